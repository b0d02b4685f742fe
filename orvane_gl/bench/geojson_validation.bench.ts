/**
 * Cost of the host's GeoJSON structure check against the `JSON.parse` it follows: the host parses
 * the JSON text of "source#addGeoJson" / "source#setGeoJson" and then checks the parsed value, so
 * the check must stay small next to the parse. 10,000 features (points, lines and polygons, as
 * annotation sources carry them); the ours column is parse + check, the baseline parse alone, on
 * the same text. Target: at most 1.25 (the check adds at most a quarter to the parse).
 */
import { validateGeoJson } from '../src/web/geojson_validation.ts';
import { medianTime, type BenchmarkResult, type BenchmarkRow } from '../../bench/table.ts';

const FEATURES = 10_000;

function feature(i: number): unknown {
  const lng = -170 + ((i * 7919) % 34000) / 100;
  const lat = -60 + ((i * 104729) % 12000) / 100;
  const properties = { id: `f${i}`, circleRadius: 4 + (i % 5), circleColor: '#ff0000' };
  switch (i % 3) {
    case 0:
      return {
        type: 'Feature',
        id: i,
        properties,
        geometry: { type: 'Point', coordinates: [lng, lat] },
      };
    case 1:
      return {
        type: 'Feature',
        id: i,
        properties,
        geometry: {
          type: 'LineString',
          coordinates: [
            [lng, lat],
            [lng + 0.1, lat + 0.1],
            [lng + 0.2, lat],
          ],
        },
      };
    default:
      return {
        type: 'Feature',
        id: i,
        properties,
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [lng, lat],
              [lng + 0.1, lat],
              [lng + 0.1, lat + 0.1],
              [lng, lat + 0.1],
              [lng, lat],
            ],
          ],
        },
      };
  }
}

let sink: unknown;

export default async (): Promise<BenchmarkResult> => {
  const text = JSON.stringify({
    type: 'FeatureCollection',
    features: Array.from({ length: FEATURES }, (_, i) => feature(i)),
  });
  const parseAndCheck = (): void => {
    const value: unknown = JSON.parse(text);
    validateGeoJson(value, '"geojson"');
    sink = value;
  };
  const parseOnly = (): void => {
    sink = JSON.parse(text);
  };
  for (let i = 0; i < 10; i++) {
    parseAndCheck();
    parseOnly();
  }
  let oursMs = Infinity;
  let baselineMs = Infinity;
  for (let round = 0; round < 3; round++) {
    oursMs = Math.min(oursMs, await medianTime(parseAndCheck, { minMs: 300 }));
    baselineMs = Math.min(baselineMs, await medianTime(parseOnly, { minMs: 300 }));
  }
  const checked = JSON.parse(text) as unknown;
  const checkMs = await medianTime(() => validateGeoJson(checked, '"geojson"'), { minMs: 300 });
  const ratio = oursMs / baselineMs;
  const row: BenchmarkRow = {
    case: `${FEATURES.toLocaleString('en')} features (${(text.length / 1e6).toFixed(1)} MB of JSON text)`,
    baseline: 'JSON.parse alone',
    'ours ms (JSON.parse + check)': oursMs,
    'baseline ms': baselineMs,
    'check alone ms': checkMs,
    'ratio (ours / baseline)': `${ratio.toFixed(2)}x`,
    target: '≤ 1.25x',
    met: ratio <= 1.25 ? 'yes' : 'NO',
  };
  void sink;
  return { title: 'GeoJSON structure check vs JSON.parse', rows: [row] };
};
