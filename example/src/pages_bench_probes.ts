/**
 * Probes of the pages' benchmark page: what crosses the map channels (requests per method, how
 * many are in flight, the order in which the host receives the moving points) and what the
 * renderer hands to its workers (the moving points' new data, in order).
 */
import { frameworkMessenger, platformMessenger, StandardMethodCodec } from 'orvane_gl/platform';

/** A small seeded generator (mulberry32), so runs place the same markers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the first moving point stands, in turns clockwise from north around its centre. */
function turnsOf(collection: unknown): number | null {
  const features = (collection as { features?: { geometry?: { coordinates?: unknown } }[] })
    ?.features;
  const coordinates = features?.[0]?.geometry?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [longitude, latitude] = coordinates as number[];
  const turns = Math.atan2(longitude - 151.1849, latitude - -33.8748) / (2 * Math.PI);
  return turns < 0 ? turns + 1 : turns;
}

/** Counts updates and those that went backwards (each moves on by less than half a turn). */
class OrderCheck {
  count = 0;
  backwards = 0;
  private last: number | null = null;

  add(turns: number | null): void {
    if (turns === null) return;
    this.count++;
    if (this.last !== null) {
      const step = (((turns - this.last) % 1) + 1) % 1;
      if (step === 0 || step >= 0.5) this.backwards++;
    }
    this.last = turns;
  }
}

export interface ChannelStats {
  sent: number;
  completed: number;
  inFlight: number;
  /** The most requests in flight at once since the previous reading. */
  maxInFlightSinceLastReading: number;
  maxInFlight: number;
  byMethod: Record<string, number>;
  /** "source#setGeoJson" of the "moving" source as the host received them. */
  movingReceived: number;
  movingReceivedBackwards: number;
}

const MAP_CHANNEL_PREFIX = 'dev.orvane.maps/orvane_maps_';

/** Decodes a method call for the probes; anything unreadable counts as "?". */
function decodeCall(bytes: Uint8Array | null): { method: string; args: Record<string, unknown> } {
  try {
    const call = StandardMethodCodec.decodeMethodCall(bytes);
    return { method: call.method, args: (call.arguments ?? {}) as Record<string, unknown> };
  } catch {
    return { method: '?', args: {} };
  }
}

/** Watches the requests of the map channels; install before any map view exists. */
export function watchChannel(): { stats(): ChannelStats } {
  let sent = 0;
  let completed = 0;
  let maxInFlight = 0;
  let windowMax = 0;
  const byMethod: Record<string, number> = {};
  const received = new OrderCheck();

  const send = frameworkMessenger.send.bind(frameworkMessenger);
  frameworkMessenger.send = (name, message) => {
    if (!name.startsWith(MAP_CHANNEL_PREFIX)) return send(name, message);
    const { method } = decodeCall(message);
    byMethod[method] = (byMethod[method] ?? 0) + 1;
    sent++;
    const inFlight = sent - completed;
    maxInFlight = Math.max(maxInFlight, inFlight);
    windowMax = Math.max(windowMax, inFlight);
    const reply = send(name, message);
    void reply.finally(() => completed++);
    return reply;
  };

  const setHandler = platformMessenger.setMessageHandler.bind(platformMessenger);
  platformMessenger.setMessageHandler = (name, handler) => {
    if (handler === null || !name.startsWith(MAP_CHANNEL_PREFIX)) return setHandler(name, handler);
    setHandler(name, (message) => {
      const { method, args } = decodeCall(message);
      if (method === 'source#setGeoJson' && args['sourceId'] === 'moving') {
        received.add(turnsOf(JSON.parse(String(args['geojson']))));
      }
      return handler(message);
    });
  };

  return {
    stats() {
      const reading: ChannelStats = {
        sent,
        completed,
        inFlight: sent - completed,
        maxInFlightSinceLastReading: windowMax,
        maxInFlight,
        byMethod: { ...byMethod },
        movingReceived: received.count,
        movingReceivedBackwards: received.backwards,
      };
      windowMax = sent - completed;
      return reading;
    },
  };
}

export interface WorkerStats {
  /** New data of the "moving" source handed to the renderer's workers. */
  movingLoads: number;
  movingLoadsBackwards: number;
}

/** Watches what the renderer posts to its workers; install before the renderer starts. */
export function watchWorkers(): { stats(): WorkerStats } {
  const loads = new OrderCheck();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const message = args[0] as { type?: string; data?: Record<string, unknown> } | undefined;
    // "LD" is the renderer's message that loads a GeoJSON source's new data in a worker.
    if (message?.type === 'LD' && message.data?.['source'] === 'moving') {
      loads.add(turnsOf(message.data['data']));
    }
    return (post as (...rest: unknown[]) => void).apply(this, args);
  } as typeof Worker.prototype.postMessage;
  return {
    stats: () => ({ movingLoads: loads.count, movingLoadsBackwards: loads.backwards }),
  };
}
