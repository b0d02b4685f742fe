/**
 * Tells a browser test when the demo's maps have come to rest, for pages that give the test no
 * handle on their renderer: the page counts the work the renderer still has in flight (map views
 * whose renderer is still loading, animation frames asked for, fetches and body reads, image
 * decodes, requests to its workers) and the test waits until none is left and nothing new has
 * started over a frame. A camera animation keeps asking for frames, a tile keeps a worker
 * request open until it is parsed, so the count is zero only when everything asked for has been
 * drawn, however slowly the machine runs.
 */
import type { Page } from 'playwright-core';

/** What the page exposes about the work in flight. */
export interface RendererActivity {
  /**
   * How many map views still wait for the renderer's code, and how many frames, fetches, body
   * reads, decodes and worker requests are still open.
   */
  busy(): number;
  /** Grows with every start and end of such work. */
  changes(): number;
  /** The open work by kind, for a timeout's message. */
  describe(): string;
  /** An animation frame that is not counted, for the waiting itself. */
  uncountedFrame(callback: FrameRequestCallback): number;
}

declare global {
  interface Window {
    rendererActivity?: RendererActivity;
  }
}

/**
 * Runs in the page before its scripts (as an init script): wraps the browser functions through
 * which the renderer asks for work, counting what is open. The renderer's worker messages carry
 * an id; a request stays open until its "<response>" comes back or the page cancels it.
 */
export function countRendererActivity(): void {
  if (window.rendererActivity !== undefined) return;
  const open = {
    frames: new Set<number>(),
    fetches: 0,
    reads: 0,
    decodes: 0,
    workers: new Map<unknown, { worker: Worker; type: string }>(),
  };
  let changes = 0;
  const started = (): void => void changes++;

  const requestFrame = window.requestAnimationFrame.bind(window);
  const cancelFrame = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    started();
    const id = requestFrame((time) => {
      open.frames.delete(id);
      started();
      callback(time);
    });
    open.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    if (open.frames.delete(id)) started();
    cancelFrame(id);
  };

  const track = async <T>(kind: 'fetches' | 'reads' | 'decodes', work: () => Promise<T>) => {
    open[kind]++;
    started();
    try {
      return await work();
    } finally {
      open[kind]--;
      started();
    }
  };
  const fetch = window.fetch.bind(window);
  window.fetch = (...args) => track('fetches', () => fetch(...args));
  for (const name of ['arrayBuffer', 'blob', 'json', 'text'] as const) {
    const read = Response.prototype[name] as (this: Response) => Promise<unknown>;
    Object.defineProperty(Response.prototype, name, {
      configurable: true,
      writable: true,
      value(this: Response) {
        return track('reads', () => read.call(this));
      },
    });
  }
  const decode = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<unknown>;
  window.createImageBitmap = ((...args: unknown[]) =>
    track('decodes', () => decode(...args))) as typeof window.createImageBitmap;

  const listened = new WeakSet<Worker>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if (!listened.has(this)) {
      listened.add(this);
      this.addEventListener('message', (event: MessageEvent<{ id?: unknown; type?: unknown }>) => {
        if (event.data?.type === '<response>' && open.workers.delete(event.data.id)) started();
      });
    }
    const message = args[0] as { id?: unknown; type?: unknown } | undefined;
    if (message !== undefined && message !== null && typeof message.id === 'string') {
      if (message.type === '<cancel>') open.workers.delete(message.id);
      else if (message.type !== '<response>')
        open.workers.set(message.id, { worker: this, type: String(message.type) });
      started();
    }
    return (post as (...rest: unknown[]) => void).apply(this, args);
  } as typeof Worker.prototype.postMessage;
  // A worker the renderer ends (its last map was removed) answers nothing more.
  const terminate = Worker.prototype.terminate;
  Worker.prototype.terminate = function (this: Worker) {
    for (const [id, request] of open.workers) if (request.worker === this) open.workers.delete(id);
    started();
    terminate.call(this);
  };

  // A map view waits for the renderer's code before it makes its map, a load not seen above.
  const unbornMaps = (): number =>
    [...document.querySelectorAll('.orvane-map-view')].filter(
      (view) => view.querySelector('canvas') === null,
    ).length;

  window.rendererActivity = {
    busy: () =>
      unbornMaps() +
      open.frames.size +
      open.fetches +
      open.reads +
      open.decodes +
      open.workers.size,
    changes: () => changes,
    describe: () =>
      `${unbornMaps()} map views still loading their renderer, ` +
      `${open.frames.size} frames, ${open.fetches} fetches, ${open.reads} body reads, ` +
      `${open.decodes} decodes, ${open.workers.size} worker requests` +
      ` (${[...open.workers.values()].map((request) => request.type).join(', ')})`,
    uncountedFrame: requestFrame,
  };
}

/**
 * Waits until the page's renderers have nothing left in flight and start nothing new over a
 * frame and the tasks queued behind it: the camera has stopped, every tile asked for is drawn.
 * Input given just before is taken in first, as the wait begins with a frame.
 */
export async function waitForRendererRest(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.evaluate(async (timeout) => {
    const activity = window.rendererActivity;
    if (activity === undefined) throw new Error('The page does not count renderer activity');
    const frame = () => new Promise<void>((resolve) => activity.uncountedFrame(() => resolve()));
    const task = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    const deadline = performance.now() + timeout;
    for (;;) {
      await frame();
      await task();
      const changes = activity.changes();
      if (activity.busy() === 0) {
        await task();
        await frame();
        await task();
        if (activity.busy() === 0 && activity.changes() === changes) return;
      }
      if (performance.now() > deadline)
        throw new Error(`The map did not come to rest: ${activity.describe()} open`);
    }
  }, timeoutMs);
}
