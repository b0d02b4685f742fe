/**
 * Idle deadlines of many running requests on one timer.
 *
 * A download runs thousands of requests, each of which must fail when no byte arrives for a
 * while. Arming a timer per request and re-arming it at every body chunk costs more than the
 * request's own work on a fast server; here a request only notes the time its data arrived, and
 * a single timer, set for the earliest deadline of all running requests, checks them when it
 * fires. Data only moves deadlines later, so the timer never fires too late; when it fires early
 * for a request that received data meanwhile, it is set again for that request's new deadline.
 */

/** A request being watched; `touch` whenever data arrives, `stop` when it has ended. */
export interface IdleWatch {
  touch(): void;
  stop(): void;
}

interface Watched {
  readonly idleMs: number;
  readonly onIdle: () => void;
  /** When data last arrived (or the request started), on the deadlines' clock. */
  last: number;
}

export class IdleDeadlines {
  private readonly running = new Set<Watched>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires, on the deadlines' clock; Infinity when none is set. */
  private timerAt = Number.POSITIVE_INFINITY;

  /** @param now - a monotonic clock in ms, so that a change of the wall clock fails nothing */
  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * Watches a request that fails when it receives nothing for `idleMs`; `onIdle` is called once
   * when it does, and the request is no longer watched then.
   */
  watch(idleMs: number, onIdle: () => void): IdleWatch {
    const watched: Watched = { idleMs, onIdle, last: this.now() };
    this.running.add(watched);
    this.scheduleBy(watched.last + idleMs);
    return {
      touch: () => {
        watched.last = this.now();
      },
      stop: () => {
        this.running.delete(watched);
        if (this.running.size === 0) this.clearTimer();
      },
    };
  }

  /** How many requests are watched. */
  get size(): number {
    return this.running.size;
  }

  private scheduleBy(deadline: number): void {
    if (deadline >= this.timerAt) return;
    this.clearTimer();
    this.timerAt = deadline;
    // At least 1 ms: a timer may fire a fraction of a ms before the clock reaches its deadline.
    this.timer = setTimeout(() => this.check(), Math.max(1, deadline - this.now()));
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = Number.POSITIVE_INFINITY;
  }

  private check(): void {
    this.timer = undefined;
    this.timerAt = Number.POSITIVE_INFINITY;
    const now = this.now();
    const idle: Watched[] = [];
    let next = Number.POSITIVE_INFINITY;
    for (const watched of this.running) {
      const deadline = watched.last + watched.idleMs;
      if (deadline <= now) idle.push(watched);
      else next = Math.min(next, deadline);
    }
    for (const watched of idle) this.running.delete(watched);
    if (next !== Number.POSITIVE_INFINITY) this.scheduleBy(next);
    // Called last: a callback may start or stop other requests.
    for (const watched of idle) watched.onIdle();
  }
}
