/**
 * Notices when a map server that stopped answering answers again.
 *
 * A request that got no usable answer (connection refused, network down, a server that stayed
 * silent or kept shedding load past the retries) marks its origin as down, with the failed address
 * as the probe. While anybody listens, each down origin is probed with that address on a bounded
 * backoff (1 s, doubling, at most 30 s), at once when the browser says it is back online, and a
 * request of the page that gets through counts as well. Once the origin answers, every listener is
 * told which kinds of resources had failed there, so the maps can ask for them again; the renderer
 * never asks again by itself for a tile that failed. With no listener left nothing is probed and the
 * down origins are forgotten, so a removed map leaves no timer behind.
 */
import type { ResourceType } from 'maplibre-gl';

/** How the probes of a down server are spaced, and how long one may stay silent. */
export interface ProbePolicy {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly timeoutMs: number;
}

export const PROBE_POLICY: ProbePolicy = {
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
  timeoutMs: 10_000,
};

/** Statuses that say the server (or the proxy before it) cannot serve now, not that it refuses. */
const UNAVAILABLE_STATUSES: ReadonlySet<number> = new Set([0, 429, 502, 503, 504]);

/** Whether a failed request's status means the server did not serve it for now. */
export function isUnavailableStatus(status: number): boolean {
  return UNAVAILABLE_STATUSES.has(status);
}

/** Told, once a down server answers again, which kinds of its resources had failed. */
export type RecoveryListener = (failedKinds: ReadonlySet<ResourceType>) => void;

interface DownOrigin {
  probeUrl: string;
  kinds: Set<ResourceType>;
  delayMs: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  probing: AbortController | null;
}

export interface ServerRecoveryOptions {
  policy?: ProbePolicy;
  /** @defaultValue `globalThis.fetch` */
  fetch?: typeof globalThis.fetch;
  /** Where `online` events come from; @defaultValue `globalThis` when it has events */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

export class ServerRecovery {
  private readonly down = new Map<string, DownOrigin>();
  private readonly listeners = new Set<RecoveryListener>();
  private readonly policy: ProbePolicy;
  private readonly fetchOnce: typeof globalThis.fetch;
  private readonly events: ServerRecoveryOptions['events'];

  constructor(options: ServerRecoveryOptions = {}) {
    this.policy = options.policy ?? PROBE_POLICY;
    this.fetchOnce = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.events =
      options.events !== undefined
        ? options.events
        : typeof globalThis.addEventListener === 'function'
          ? globalThis
          : null;
  }

  /** The origins currently waited for (for tests and diagnostics). */
  downOrigins(): string[] {
    return [...this.down.keys()];
  }

  /**
   * Calls `listener` every time a down server answers again, until the returned function is
   * called.
   */
  subscribe(listener: RecoveryListener): () => void {
    if (this.listeners.size === 0) this.events?.addEventListener('online', this.onOnline);
    this.listeners.add(listener);
    for (const origin of this.down.values()) if (origin.timer === undefined) this.schedule(origin);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.events?.removeEventListener('online', this.onOnline);
      for (const origin of this.down.values()) this.stop(origin);
      this.down.clear();
    };
  }

  /** A request for `url` (absolute, token included) got no usable answer. */
  noteUnanswered(url: string, kind: ResourceType): void {
    if (this.listeners.size === 0) return;
    const key = originOf(url);
    if (key === null) return;
    const known = this.down.get(key);
    if (known !== undefined) {
      known.kinds.add(kind);
      return;
    }
    const origin: DownOrigin = {
      probeUrl: url,
      kinds: new Set([kind]),
      delayMs: this.policy.firstDelayMs,
      timer: undefined,
      probing: null,
    };
    this.down.set(key, origin);
    this.schedule(origin);
  }

  /** A request for `url` was answered: its server is back if it was down. */
  noteAnswered(url: string): void {
    // Every answered request passes here: nothing to parse while all servers answer.
    if (this.down.size === 0) return;
    const key = originOf(url);
    if (key !== null && this.down.has(key)) this.recovered(key);
  }

  private readonly onOnline = (): void => {
    for (const origin of this.down.values()) {
      if (origin.probing !== null) continue;
      clearTimeout(origin.timer);
      origin.delayMs = this.policy.firstDelayMs;
      void this.probe(origin);
    }
  };

  private schedule(origin: DownOrigin): void {
    clearTimeout(origin.timer);
    origin.timer = setTimeout(() => void this.probe(origin), origin.delayMs);
  }

  private async probe(origin: DownOrigin): Promise<void> {
    origin.timer = undefined;
    const controller = new AbortController();
    origin.probing = controller;
    const deadline = setTimeout(() => controller.abort(), this.policy.timeoutMs);
    let answered: boolean;
    try {
      // One byte is enough to know the server answers, and keeps the probe of a large file (an
      // archive read by ranges) small; a server that ignores ranges sends the whole resource.
      const response = await this.fetchOnce(origin.probeUrl, {
        signal: controller.signal,
        cache: 'no-store',
        headers: { Range: 'bytes=0-0' },
      });
      // The body is not needed; the renderer asks for the resource itself.
      void response.body?.cancel().catch(() => undefined);
      answered = !isUnavailableStatus(response.status);
    } catch {
      // Refused, reset or timed out: still down.
      answered = false;
    } finally {
      clearTimeout(deadline);
    }
    // Forgotten meanwhile (the last listener left, or another request got through).
    if (origin.probing !== controller) return;
    origin.probing = null;
    const key = originOf(origin.probeUrl)!;
    if (this.down.get(key) !== origin) return;
    if (answered) {
      this.recovered(key);
      return;
    }
    origin.delayMs = Math.min(this.policy.maxDelayMs, origin.delayMs * 2);
    this.schedule(origin);
  }

  private recovered(key: string): void {
    const origin = this.down.get(key)!;
    this.stop(origin);
    this.down.delete(key);
    for (const listener of [...this.listeners]) {
      try {
        listener(origin.kinds);
      } catch {
        // One map failing to refill must not keep the others blank.
      }
    }
  }

  private stop(origin: DownOrigin): void {
    clearTimeout(origin.timer);
    origin.timer = undefined;
    origin.probing?.abort();
    origin.probing = null;
  }
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The page's one watcher, fed by the resource loader and listened to by every map. */
export const serverRecovery = new ServerRecovery();
