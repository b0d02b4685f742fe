/**
 * The animation driver of the "Custom marker" page: a value that runs from 0 to 1 over a fixed
 * duration and back again, forever, eased by the elastic-out curve. All drivers share one
 * `requestAnimationFrame` loop, so a thousand markers cost one frame callback, not a thousand.
 */

/** The elastic-out easing curve with the usual period of 0.4: overshoots 1, then settles on it. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shift = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - shift) * (Math.PI * 2)) / period) + 1;
}

/**
 * The driver's raw value `elapsedMs` after its start when it runs forwards over `durationMs`,
 * then backwards over the same time, and repeats: 0 → 1 → 0 → 1 …
 */
export function repeatingReverseValue(elapsedMs: number, durationMs: number): number {
  const phase = (Math.max(0, elapsedMs) / durationMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

type FrameListener = (now: number) => void;

const frameListeners = new Set<FrameListener>();
let frameRequest: number | null = null;

function onFrame(now: number): void {
  frameRequest = null;
  // A listener may stop its driver while the frame is delivered; iterate over a snapshot.
  for (const listener of [...frameListeners]) listener(now);
  if (frameListeners.size > 0) frameRequest = requestAnimationFrame(onFrame);
}

function addFrameListener(listener: FrameListener): void {
  frameListeners.add(listener);
  frameRequest ??= requestAnimationFrame(onFrame);
}

function removeFrameListener(listener: FrameListener): void {
  frameListeners.delete(listener);
  if (frameListeners.size === 0 && frameRequest !== null) {
    cancelAnimationFrame(frameRequest);
    frameRequest = null;
  }
}

/**
 * A repeating forth-and-back animation whose eased value is handed to `onValue` once per frame.
 * `start` may be called again after `stop` (React's StrictMode remounts); each start begins at 0.
 */
export class RepeatingElasticAnimation {
  private startedAt: number | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly onValue: (value: number) => void,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = performance.now();
    this.onValue(0);
    addFrameListener(this.tick);
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.startedAt = null;
    removeFrameListener(this.tick);
  }

  private readonly tick = (now: number): void => {
    if (this.startedAt === null) return;
    this.onValue(elasticOut(repeatingReverseValue(now - this.startedAt, this.durationMs)));
  };
}
