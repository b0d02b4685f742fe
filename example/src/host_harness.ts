/**
 * A bare page for the native map view host's browser tests and benchmarks. It registers the host
 * as the demo does, and exposes `window.hostHarness`: create and remove map views with creation
 * parameters, call per-map methods from the library's side of the channel (the real messenger and
 * codecs) and record the events the host sends back.
 *
 * Values that `page.evaluate` cannot carry travel in tagged form: `{ $float64: number[] }` for a
 * Float64Array and `{ $bytes: number[] }` for a Uint8Array, both ways.
 */
import {
  computePlatformViewGestures,
  createDirectory,
  writeTextFile,
  EagerGestureRecognizer,
  Factory,
  frameworkMessenger,
  HorizontalDragGestureRecognizer,
  LongPressGestureRecognizer,
  MethodChannel,
  MissingPluginException,
  PanGestureRecognizer,
  PlatformException,
  platformViewRegistry,
  ScaleGestureRecognizer,
  StandardMessageCodec,
  TapGestureRecognizer,
  VerticalDragGestureRecognizer,
  type GestureKind,
  type GestureRecognizer,
  type PlatformViewInstance,
} from '../../orvane_gl/src/services';
import { defaultCreationParams } from './creation_params';
import { installWebHost } from './install_web_host';
import { loadRenderer, rendererMapOf } from 'orvane_gl/web';
import { mapChannelName, VIEW_TYPE } from '../../orvane_gl/src/platform_interface/channel_names';
import {
  runHostConformance,
  type ConformanceFeature,
  type ConformanceOptions,
  type ConformanceResult,
  type ScriptedGesture,
} from 'orvane_gl/conformance';

installWebHost();

/** The outcome of one call, as plain data. */
export type CallOutcome =
  | { ok: true; result: unknown }
  | { ok: false; code: string; message: string | null }
  | { ok: false; notImplemented: true };

export interface RecordedEvent {
  method: string;
  args: unknown;
  at: number;
}

interface HarnessView {
  instance: PlatformViewInstance;
  channel: MethodChannel;
  events: RecordedEvent[];
  container: HTMLElement;
}

export interface ViewOptions {
  width?: number;
  height?: number;
  /** Gesture recognizer kinds the embedding page gives the view; none claims every pointer. */
  gestures?: GestureKind[];
  /** Access token shortcut: puts it into the creation parameters. */
  accessToken?: string | null;
}

const views = new Map<number, HarnessView>();
const removedViews = new Map<number, HarnessView>();
let nextViewId = 1000;

function recognizer(kind: GestureKind): Factory<GestureRecognizer> {
  const make: Record<GestureKind, () => GestureRecognizer> = {
    eager: () => new EagerGestureRecognizer(),
    scale: () => new ScaleGestureRecognizer(),
    pan: () => new PanGestureRecognizer(),
    verticalDrag: () => new VerticalDragGestureRecognizer(),
    horizontalDrag: () => new HorizontalDragGestureRecognizer(),
    tap: () => new TapGestureRecognizer(),
    longPress: () => new LongPressGestureRecognizer(),
  };
  return new Factory(make[kind]);
}

function toWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === 'object' && value !== null) {
    const tagged = value as { $float64?: number[]; $bytes?: number[] };
    if (tagged.$float64 !== undefined) return Float64Array.from(tagged.$float64);
    if (tagged.$bytes !== undefined) return Uint8Array.from(tagged.$bytes);
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, toWire(entry)]));
  }
  return value;
}

function fromWire(value: unknown): unknown {
  if (value instanceof Float64Array) return { $float64: Array.from(value) };
  if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(fromWire);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, fromWire(entry)]));
  }
  return value;
}

function viewOf(viewId: number): HarnessView {
  const view = views.get(viewId) ?? removedViews.get(viewId);
  if (view === undefined) throw new Error(`No view ${viewId}`);
  return view;
}

/** Page-space mouse steps of a scripted gesture, performed by the test through `page.mouse`. */
export type MouseScript =
  | { kind: 'click'; x: number; y: number; button: 'left' | 'right' }
  | { kind: 'drag'; from: { x: number; y: number }; to: { x: number; y: number } };

/** Views the conformance suite created; it opens their channels itself. */
const conformanceViews = new Map<
  number,
  { instance: PlatformViewInstance; container: HTMLElement }
>();

/** Page coordinates of a point in a view's screen coordinates (device pixels, as reported). */
function pagePoint(viewId: number, point: { x: number; y: number }): { x: number; y: number } {
  const view = conformanceViews.get(viewId);
  if (view === undefined) throw new Error(`No conformance view ${viewId}`);
  const rect = view.instance.element.getBoundingClientRect();
  const ratio = window.devicePixelRatio;
  return { x: rect.left + point.x / ratio, y: rect.top + point.y / ratio };
}

function mouseScriptOf(viewId: number, gesture: ScriptedGesture): MouseScript {
  switch (gesture.kind) {
    case 'tap':
      return { kind: 'click', ...pagePoint(viewId, gesture.at), button: 'left' };
    case 'longPress':
      // With a mouse, the long press is the context-menu click.
      return { kind: 'click', ...pagePoint(viewId, gesture.at), button: 'right' };
    case 'drag':
      return {
        kind: 'drag',
        from: pagePoint(viewId, gesture.from),
        to: pagePoint(viewId, gesture.to),
      };
  }
}

const harness = {
  defaultCreationParams,

  /**
   * Runs the host conformance suite against this page's host. Gestures are handed to
   * `window.performMouseScript`, which the test exposes (it drives `page.mouse`).
   */
  runConformance(
    features: ConformanceFeature[],
    options: ConformanceOptions = {},
  ): Promise<ConformanceResult[]> {
    return runHostConformance(
      {
        name: 'browser host',
        messenger: frameworkMessenger,
        features,
        createView(viewId, bytes) {
          const factory = platformViewRegistry.getViewFactory(VIEW_TYPE);
          if (factory === undefined) throw new Error('The host did not register its view factory');
          const instance = factory(viewId, bytes, computePlatformViewGestures(new Set()));
          const container = document.createElement('div');
          container.className = 'view';
          container.style.width = '400px';
          container.style.height = '300px';
          container.append(instance.element);
          document.getElementById('views')?.append(container);
          conformanceViews.set(viewId, { instance, container });
          return Promise.resolve();
        },
        removeView(viewId) {
          const view = conformanceViews.get(viewId);
          view?.instance.dispose();
          view?.container.remove();
          conformanceViews.delete(viewId);
          return Promise.resolve();
        },
        gesture: (viewId, gesture) => window.performMouseScript(mouseScriptOf(viewId, gesture)),
      },
      { accessToken: import.meta.env.ACCESS_TOKEN ?? null, ...options },
    );
  },

  /** Creates a view like the platform-view component does; returns its id. */
  createView(params: unknown = defaultCreationParams(), options: ViewOptions = {}): number {
    const factory = platformViewRegistry.getViewFactory(VIEW_TYPE);
    if (factory === undefined) throw new Error('The host did not register its view factory');
    const viewId = nextViewId++;
    const events: RecordedEvent[] = [];
    const channel = new MethodChannel(mapChannelName(viewId));
    channel.setMethodCallHandler((call) => {
      events.push({ method: call.method, args: fromWire(call.arguments), at: performance.now() });
      return null;
    });
    const bytes = params === null ? null : StandardMessageCodec.encodeMessage(toWire(params));
    const gestures = computePlatformViewGestures(new Set((options.gestures ?? []).map(recognizer)));
    const instance = factory(viewId, bytes, gestures);
    const container = document.createElement('div');
    container.className = 'view';
    container.dataset['viewId'] = String(viewId);
    container.style.width = `${options.width ?? 400}px`;
    container.style.height = `${options.height ?? 300}px`;
    container.append(instance.element);
    document.getElementById('views')?.append(container);
    views.set(viewId, { instance, channel, events, container });
    return viewId;
  },

  /**
   * Removes a view as the platform-view component does on unmount. Its channel keeps recording,
   * so a test can tell that the host sends nothing more; with `forget` the harness keeps nothing
   * of it either, so a test can tell what the host itself keeps.
   */
  removeView(viewId: number, { forget = false }: { forget?: boolean } = {}): void {
    const view = viewOf(viewId);
    view.instance.dispose();
    view.container.remove();
    views.delete(viewId);
    if (forget) view.channel.setMethodCallHandler(null);
    else removedViews.set(viewId, view);
  },

  /** Calls a per-map method through the channel and reports the outcome as plain data. */
  async invoke(viewId: number, method: string, args?: unknown): Promise<CallOutcome> {
    try {
      return {
        ok: true,
        result: fromWire(await viewOf(viewId).channel.invokeMethod(method, toWire(args))),
      };
    } catch (error) {
      if (error instanceof PlatformException)
        return { ok: false, code: error.code, message: error.message };
      if (error instanceof MissingPluginException) return { ok: false, notImplemented: true };
      throw error;
    }
  },

  /** The library's end of a view's channel, for calls without the harness's conversions. */
  channel(viewId: number): MethodChannel {
    return viewOf(viewId).channel;
  },

  /** The events the host sent for a view, in order. */
  events(viewId: number, method?: string): RecordedEvent[] {
    const events = viewOf(viewId).events;
    return method === undefined
      ? events.slice()
      : events.filter((event) => event.method === method);
  },

  clearEvents(viewId: number): void {
    viewOf(viewId).events.length = 0;
  },

  /** Waits until a view has sent `count` events of a method; resolves with the last one's args. */
  async waitForEvent(
    viewId: number,
    method: string,
    count = 1,
    timeoutMs = 20_000,
  ): Promise<unknown> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const matching = harness.events(viewId, method);
      if (matching.length >= count) return matching[count - 1]?.args;
      if (performance.now() > deadline) {
        throw new Error(
          `View ${viewId} sent ${matching.length} "${method}" events, expected ${count}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  },

  /** The view's element, whose position tests need for pointer input. */
  element(viewId: number): HTMLElement {
    return viewOf(viewId).instance.element;
  },

  /** The renderer map of a view, for checking what was drawn. */
  rendererMap(viewId: number) {
    return rendererMapOf(viewOf(viewId).instance.element);
  },

  /** Resolves once the view's renderer map has finished rendering everything it has. */
  async waitForIdle(viewId: number, timeoutMs = 20_000): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const map = harness.rendererMap(viewId);
      if (map !== undefined && map.loaded() && !map.isMoving()) return;
      if (performance.now() > deadline) throw new Error(`View ${viewId} did not become idle`);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  },

  loadRenderer,
  views: () => [...views.keys()],

  /** Writes a file of the documents directory, as the local-style page does. */
  async writeDocument(path: string, text: string): Promise<void> {
    await createDirectory(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await writeTextFile(path, text);
  },
};

declare global {
  interface Window {
    hostHarness: typeof harness;
    /** Exposed by a browser test that runs the conformance suite. */
    performMouseScript: (script: MouseScript) => Promise<void>;
  }
}

window.hostHarness = harness;
document.body.dataset['ready'] = 'true';
