import { createCanvas } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { at } from '../indexing.ts';

/** The parts of gifenc (which ships no types) that the sample radar image uses. */
interface GifFrameOptions {
  palette?: number[][];
  delay?: number;
  transparent?: boolean;
  transparentIndex?: number;
  repeat?: number;
  dispose?: number;
}
interface GifEncoder {
  writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
  finish(): void;
  bytes(): Uint8Array;
}
interface Gifenc {
  GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoder;
}

// gifenc is CommonJS without named-export hints for Node's ES module loader.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as Gifenc;

/** A deterministic random sequence, so sample files are the same on every start. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Rough traces of the busiest plate boundaries, [longitude, latitude]. */
const FAULT_LINES: readonly (readonly [number, number])[][] = [
  [
    [-180, 51],
    [-165, 53],
    [-150, 59],
    [-140, 60],
  ],
  [
    [-125, 42],
    [-122, 37],
    [-116, 33],
    [-110, 24],
    [-105, 19],
    [-95, 15],
    [-85, 11],
    [-80, 7],
  ],
  [
    [-80, 0],
    [-78, -10],
    [-71, -20],
    [-72, -30],
    [-73, -40],
    [-75, -50],
  ],
  [
    [162, 56],
    [155, 48],
    [145, 43],
    [142, 38],
    [140, 34],
    [131, 31],
    [125, 25],
    [122, 18],
    [125, 10],
    [127, 2],
  ],
  [
    [95, 4],
    [100, -3],
    [106, -7],
    [115, -9],
    [125, -9],
    [132, -5],
    [140, -4],
    [150, -6],
    [155, -7],
  ],
  [
    [-173, -15],
    [-175, -22],
    [-178, -30],
    [178, -37],
    [175, -40],
    [170, -45],
  ],
  [
    [-10, 36],
    [10, 38],
    [22, 38],
    [30, 37],
    [45, 35],
    [60, 30],
    [75, 35],
    [85, 28],
    [95, 27],
    [100, 25],
  ],
  [
    [-35, 60],
    [-30, 50],
    [-30, 40],
    [-20, 20],
    [-15, 0],
    [-13, -20],
    [-15, -40],
  ],
];

/** Number of synthetic earthquakes in the sample document. */
export const EARTHQUAKE_COUNT = 640;

/**
 * A synthetic earthquake catalogue: no real catalogue ships offline, so events are scattered
 * along the main plate boundaries with magnitudes following the Gutenberg–Richter law. The
 * document and every feature say that they are synthetic.
 */
export function earthquakes(): FeatureCollection<Point> {
  const next = random(20150101);
  // Each point after the first ends the segment that starts at the point before it.
  const segments = FAULT_LINES.flatMap((line) =>
    line.slice(1).map((end, i) => ({ start: at(line, i), end })),
  );
  const length = (s: (typeof segments)[number]) => {
    const dx = Math.abs(s.end[0] - s.start[0]);
    return Math.hypot(Math.min(dx, 360 - dx), s.end[1] - s.start[1]);
  };
  const total = segments.reduce((sum, s) => sum + length(s), 0);
  const start = Date.UTC(2015, 11, 22);
  const features: Feature<Point>[] = [];
  for (let i = 0; i < EARTHQUAKE_COUNT; i++) {
    let pick = next() * total;
    // Rounding can leave a sliver of `pick` past the last segment; the first segment takes it.
    const segment = segments.find((s) => (pick -= length(s)) <= 0) ?? at(segments, 0);
    const t = next();
    let dLon = segment.end[0] - segment.start[0];
    if (dLon > 180) dLon -= 360;
    if (dLon < -180) dLon += 360;
    let lon = segment.start[0] + dLon * t + (next() - 0.5) * 3;
    const lat = segment.start[1] + (segment.end[1] - segment.start[1]) * t + (next() - 0.5) * 3;
    lon = ((((lon + 180) % 360) + 360) % 360) - 180;
    const mag = Math.min(8.2, 2.5 - Math.log10(1 - next()));
    features.push({
      type: 'Feature',
      properties: {
        id: `synthetic${String(i + 1).padStart(4, '0')}`,
        mag: Math.round(mag * 10) / 10,
        time: start - Math.floor(next() * 30 * 86_400_000),
        felt: mag > 4.5 ? Math.floor(next() * 200) : null,
        tsunami: mag > 7 ? 1 : 0,
        synthetic: true,
      },
      geometry: {
        type: 'Point',
        coordinates: [Math.round(lon * 1e4) / 1e4, Math.round(lat * 1e4) / 1e4],
      },
    });
  }
  return {
    type: 'FeatureCollection',
    // Foreign members are allowed in GeoJSON; this one tells readers what the data is.
    ...{
      metadata: {
        title: 'Synthetic earthquakes (sample data, not a real catalogue)',
        synthetic: true,
        count: EARTHQUAKE_COUNT,
      },
    },
    features,
  };
}

/** Width and height of the sample radar image, in pixels. */
export const RADAR_SIZE = { width: 240, height: 230 };
const RADAR_FRAMES = 8;

/** Palette of the radar: transparent, then light to heavy rain. */
const RADAR_PALETTE = [
  [0, 0, 0],
  [120, 220, 120],
  [40, 180, 60],
  [20, 130, 40],
  [240, 230, 60],
  [245, 150, 30],
  [220, 40, 30],
  [160, 20, 120],
];

/**
 * An animated GIF of rain bands drifting north-east, drawn from moving blobs of noise: a
 * stand-in for a weather radar loop, on a transparent background.
 */
export function radarGif(): Uint8Array {
  const { width, height } = RADAR_SIZE;
  const next = random(7);
  // Bands of small cells, as convective rain shows on a radar, each with its own strength.
  const cells = Array.from({ length: 36 }, () => {
    const band = next() < 0.5 ? 0.3 : 0.7;
    const along = next();
    return {
      x: along * width,
      y: (band + (along - 0.5) * 0.5 + (next() - 0.5) * 0.18) * height,
      r: 7 + next() * 22,
      strength: 0.25 + next() * 0.55,
    };
  });
  const gif = GIFEncoder();
  for (let frame = 0; frame < RADAR_FRAMES; frame++) {
    const index = new Uint8Array(width * height);
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        let intensity = 0;
        for (const cell of cells) {
          const cx = (cell.x + frame * 6) % width;
          const cy = (cell.y - frame * 3 + height) % height;
          const d = Math.hypot(px - cx, py - cy) / cell.r;
          if (d < 1) intensity += cell.strength * (1 - d * d);
        }
        const ripple =
          0.75 +
          0.15 * Math.sin(px * 0.31 + py * 0.23 + frame) +
          0.1 * Math.sin(px * 0.9 - py * 0.7);
        const level = Math.floor(intensity * ripple * 5.5);
        index[py * width + px] = Math.max(0, Math.min(RADAR_PALETTE.length - 1, level));
      }
    }
    gif.writeFrame(index, width, height, {
      palette: RADAR_PALETTE,
      delay: 250,
      transparent: true,
      transparentIndex: 0,
      repeat: 0,
      dispose: 2,
    });
  }
  gif.finish();
  return gif.bytes();
}

/** Side of the placeholder image, in pixels. */
export const PLACEHOLDER_SIZE = 50;

/** A 50 × 50 PNG placeholder picture: a framed grey square with a diagonal. */
export async function placeholderPng(): Promise<Uint8Array> {
  const canvas = createCanvas(PLACEHOLDER_SIZE, PLACEHOLDER_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#cfd8dc';
  ctx.fillRect(0, 0, PLACEHOLDER_SIZE, PLACEHOLDER_SIZE);
  ctx.strokeStyle = '#607d8b';
  ctx.lineWidth = 3;
  ctx.strokeRect(1.5, 1.5, PLACEHOLDER_SIZE - 3, PLACEHOLDER_SIZE - 3);
  ctx.beginPath();
  ctx.moveTo(6, PLACEHOLDER_SIZE - 6);
  ctx.lineTo(PLACEHOLDER_SIZE - 6, 6);
  ctx.stroke();
  return new Uint8Array(await canvas.encode('png'));
}
