/**
 * The standard codecs and the in-process channel against JSON and plain promises, measured
 * side by side in one run. Each ratio is the JSON (or promise) time divided by the codec's
 * time: above 1 means the codec is faster.
 */
import {
  createMessengerPair,
  float64,
  MethodCall,
  MethodChannel,
  StandardMessageCodec,
  StandardMethodCodec,
} from '../src/services/index.ts';
import { median, medianTime, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';

const codec = StandardMessageCodec;
/** Keeps results reachable so the engine cannot drop the work. */
let sink: unknown;

function codecRoundTrip(value: unknown): () => void {
  return () => {
    sink = codec.decodeMessage(codec.encodeMessage(value));
  };
}

function jsonRoundTrip(value: unknown): () => void {
  return () => {
    sink = JSON.parse(JSON.stringify(value));
  };
}

/** Rounds of a pair's comparison; each round times both sides next to each other. */
const ROUNDS = 31;

/**
 * Times both runs in interleaved rounds (which side goes first alternates), after a warm-up.
 * Each round's ratio compares two timings taken moments apart, so a machine that changes speed
 * between rounds (other work, frequency changes) shifts both sides alike; the figures are the
 * medians over the rounds.
 */
async function timePair(
  codecRun: () => void,
  jsonRun: () => void,
): Promise<{ codecMs: number; jsonMs: number; ratio: number }> {
  for (let i = 0; i < 20; i++) {
    codecRun();
    jsonRun();
  }
  const codecTimes: number[] = [];
  const jsonTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let codecMs: number;
    let jsonMs: number;
    if (round % 2 === 0) {
      codecMs = await medianTime(codecRun, { minMs: 40 });
      jsonMs = await medianTime(jsonRun, { minMs: 40 });
    } else {
      jsonMs = await medianTime(jsonRun, { minMs: 40 });
      codecMs = await medianTime(codecRun, { minMs: 40 });
    }
    codecTimes.push(codecMs);
    jsonTimes.push(jsonMs);
    ratios.push(codecMs / jsonMs);
  }
  return { codecMs: median(codecTimes), jsonMs: median(jsonTimes), ratio: median(ratios) };
}

async function compare(
  name: string,
  target: number,
  codecRun: () => void,
  jsonRun: () => void,
): Promise<BenchmarkRow> {
  const { codecMs, jsonMs, ratio: oursOverBaseline } = await timePair(codecRun, jsonRun);
  const ratio = 1 / oursOverBaseline;
  return {
    case: name,
    baseline: 'JSON.stringify + JSON.parse',
    'ours ms': codecMs,
    'baseline ms': jsonMs,
    'speed (baseline ms / ours ms)': `${ratio.toFixed(2)}x`,
    target: `≥ ${target}x`,
    met: ratio >= target ? 'yes' : 'NO',
  };
}

/** A row of the time ratio ours ÷ baseline (below 1 means the codec is faster). */
async function timeRatio(
  name: string,
  baseline: string,
  target: number,
  codecRun: () => void,
  jsonRun: () => void,
): Promise<BenchmarkRow> {
  const { codecMs, jsonMs, ratio } = await timePair(codecRun, jsonRun);
  return {
    case: name,
    baseline,
    'ours ms': codecMs,
    'baseline ms': jsonMs,
    'ours ÷ baseline': ratio.toFixed(2),
    target: `≤ ${target}`,
    met: ratio <= target ? 'yes' : 'NO',
  };
}

function smallMaps(): unknown[] {
  return Array.from({ length: 1000 }, (_, i) => ({
    id: `symbol_${i}`,
    x: i * 1.5,
    y: i * -0.25,
    zIndex: i,
    label: i % 2 === 0 ? 'Airport' : 'Café',
  }));
}

function smallMapsRatio(): Promise<BenchmarkRow> {
  const list = smallMaps();
  return timeRatio(
    'codec: a list of 1,000 small maps',
    'JSON.stringify + JSON.parse',
    1.0,
    codecRoundTrip(list),
    jsonRoundTrip(list),
  );
}

/**
 * 10,000 envelopes of a call and its reply, as a tap event and a conversion travel: the call
 * encoded and decoded, then the reply; the baseline carries the same call and reply as JSON.
 */
function envelopesRatio(): Promise<BenchmarkRow> {
  const count = 10_000;
  const calls = Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? new MethodCall('feature#onTap', {
          id: `symbol_${i}`,
          x: float64(i * 0.5),
          y: float64(300.25),
          lng: float64(151.2 + i * 1e-5),
          lat: float64(-33.86),
        })
      : new MethodCall('map#toScreenLocation', {
          latitude: float64(-33.86 + i * 1e-5),
          longitude: float64(151.2),
        }),
  );
  const replies = calls.map((_, i) => (i % 2 === 0 ? null : { x: 412.5, y: 230.75 }));
  const plainCalls = calls.map((call) => ({
    method: call.method,
    args: JSON.parse(JSON.stringify(call.arguments)) as unknown,
  }));
  const method = StandardMethodCodec;
  return timeRatio(
    'codec: 10,000 method-call envelopes, call and reply',
    'the same calls and replies through JSON.stringify + JSON.parse',
    1.2,
    () => {
      for (let i = 0; i < count; i++) {
        const call = method.decodeMethodCall(method.encodeMethodCall(calls[i]!));
        sink = call.arguments;
        sink = method.decodeEnvelope(method.encodeSuccessEnvelope(replies[i]));
      }
    },
    () => {
      for (let i = 0; i < count; i++) {
        sink = JSON.parse(JSON.stringify(plainCalls[i]));
        sink = JSON.parse(JSON.stringify([replies[i]]));
      }
    },
  );
}

function geoJsonCollection(): unknown {
  const features: unknown[] = [];
  for (let i = 0; JSON.stringify(features).length < 1_000_000; i += 100) {
    for (let k = i; k < i + 100; k++) {
      features.push({
        type: 'Feature',
        id: `f${k}`,
        properties: { name: `Place ${k}`, 'icon-size': 1.4, rank: k % 7 },
        geometry: { type: 'Point', coordinates: [151.2 + k * 1e-4, -33.86 - k * 1e-4] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

/** "source#setGeoJson" end to end: the object to JSON text, through a codec message, back. */
function geoJsonObjectRatio(): Promise<BenchmarkRow> {
  const collection = geoJsonCollection();
  return timeRatio(
    'a 1 MB GeoJSON object to object (JSON text inside a codec message)',
    'JSON.stringify + JSON.parse (the UTF-8 round trip of the text is the floor, about 1.05)',
    1.1,
    () => {
      const bytes = codec.encodeMessage({
        sourceId: 'points',
        geojson: JSON.stringify(collection),
      });
      const message = codec.decodeMessage(bytes) as { geojson: string };
      sink = JSON.parse(message.geojson);
    },
    jsonRoundTrip(collection),
  );
}

function float64Case(): Promise<BenchmarkRow> {
  const values = new Float64Array(100_000);
  for (let i = 0; i < values.length; i++) values[i] = Math.sin(i) * 1000;
  const asArray = Array.from(values);
  return compare(
    'Float64Array of 100,000 elements',
    10,
    codecRoundTrip(values),
    jsonRoundTrip(asArray),
  );
}

function jsonTextCase(): Promise<BenchmarkRow> {
  const features: unknown[] = [];
  let text = '';
  for (let i = 0; text.length < 1_000_000; i++) {
    features.push({
      type: 'Feature',
      id: `f${i}`,
      properties: { name: `Place ${i}`, 'icon-size': 1.4, rank: i % 7 },
      geometry: { type: 'Point', coordinates: [151.2 + i * 1e-4, -33.86 - i * 1e-4] },
    });
    if (i % 100 === 0) text = JSON.stringify({ type: 'FeatureCollection', features });
  }
  text = JSON.stringify({ type: 'FeatureCollection', features }).slice(0, 1_000_000);
  return compare(
    'one 1 MB JSON text in a map',
    0.8,
    codecRoundTrip({ sourceId: 'points', geojson: text }),
    jsonRoundTrip(text),
  );
}

function smallMapsCase(): Promise<BenchmarkRow> {
  const list = smallMaps();
  return compare('list of 1,000 small maps', 0.5, codecRoundTrip(list), jsonRoundTrip(list));
}

async function methodCallRows(): Promise<BenchmarkRow[]> {
  const count = 10_000;
  const { framework, platform } = createMessengerPair();
  const host = new MethodChannel('bench/calls', StandardMethodCodec, platform);
  host.setMethodCallHandler(() => null);
  const library = new MethodChannel('bench/calls', StandardMethodCodec, framework);

  const sequentialCalls = async (): Promise<void> => {
    for (let i = 0; i < count; i++) await library.invokeMethod('map#ping');
  };
  const promiseChain = async (): Promise<void> => {
    for (let i = 0; i < count; i++) sink = await Promise.resolve(i);
  };
  await sequentialCalls();
  await promiseChain();
  const callsMs = await medianTime(sequentialCalls, { minMs: 500 });
  const promisesMs = await medianTime(promiseChain, { minMs: 500 });
  const perSecond = (ms: number): string =>
    `${Math.round((count / ms) * 1000).toLocaleString('en')}/s`;
  return [
    {
      case: '10,000 sequential empty method calls',
      baseline: '10,000 awaited resolved promises',
      'ours ms': callsMs,
      'baseline ms': promisesMs,
      'speed (baseline ms / ours ms)': `${(promisesMs / callsMs).toFixed(3)}x`,
      target: 'reported only',
      'ours per second': perSecond(callsMs),
      'baseline per second': perSecond(promisesMs),
    },
  ];
}

export default async (): Promise<BenchmarkResult> => {
  const rows = [await float64Case(), await jsonTextCase(), await smallMapsCase()];
  rows.push(...(await methodCallRows()));
  rows.push(await smallMapsRatio(), await envelopesRatio(), await geoJsonObjectRatio());
  void sink;
  return { title: 'Standard codec and method channel vs JSON', rows };
};
