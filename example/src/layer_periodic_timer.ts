/**
 * A periodic timer whose tick count is the number of periods elapsed since it started, as a
 * wall clock counts them: when the browser runs a tick late (a busy frame, a throttled
 * background tab) the count jumps ahead instead of falling behind, and it never repeats.
 */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;
  private tick = 0;
  private readonly startedAt = performance.now();

  constructor(
    private readonly periodMs: number,
    private readonly onTick: (tick: number) => void,
  ) {
    this.handle = setInterval(this.fire, periodMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }

  private readonly fire = (): void => {
    const elapsed = Math.floor((performance.now() - this.startedAt) / this.periodMs);
    this.tick = Math.max(this.tick + 1, elapsed);
    this.onTick(this.tick);
  };
}
