import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { canvasModule } from './canvas_module.ts';
import { BASEMAP_DETAIL_ZOOM, EXTENT } from './basemap.ts';
import type { WaterSource } from './land_mask.ts';
import { smoothLatticeValue, valueNoise } from './noise.ts';

const SIZE = 256;

/** Hash noise that repeats every `period` pixels, so every tile shares seamless paper. */
function periodicNoise(period: number, cells: number, seed: number): Float32Array {
  const lattice = new Float32Array(cells * cells);
  let s = seed;
  for (let i = 0; i < lattice.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    lattice[i] = s / 4294967296;
  }
  // The lattice points asked for are never negative, so both remainders fall within the lattice.
  const at = (cx: number, cy: number) => lattice[(cy % cells) * cells + (cx % cells)]!;
  const out = new Float32Array(period * period);
  for (let y = 0; y < period; y++) {
    for (let x = 0; x < period; x++) {
      out[y * period + x] = smoothLatticeValue((x / period) * cells, (y / period) * cells, at);
    }
  }
  return out;
}

let paper: Canvas | null = null;

/** Paper texture with pigment blotches: a few noise scales mixed, made once per worker. */
type CreateCanvas = Awaited<ReturnType<typeof canvasModule>>['createCanvas'];

function paperTexture(createCanvas: CreateCanvas): Canvas {
  if (paper !== null) return paper;
  const coarse = periodicNoise(SIZE, 4, 7);
  const medium = periodicNoise(SIZE, 16, 11);
  const fine = periodicNoise(SIZE, 64, 13);
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(SIZE, SIZE);
  for (let i = 0; i < SIZE * SIZE; i++) {
    // The three textures have SIZE × SIZE pixels each.
    const n = 0.5 * coarse[i]! + 0.3 * medium[i]! + 0.2 * fine[i]!;
    image.data[i * 4] = 255 - 40 * n;
    image.data[i * 4 + 1] = 250 - 55 * n;
    image.data[i * 4 + 2] = 235 - 70 * n;
    image.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  paper = canvas;
  return canvas;
}

/** Buffer geojson-vt keeps around each tile, in tile units (the basemap's setting). */
const CLIP_EDGE = 64;

/** True when both ends lie on the same clip edge of the source tile: a cut, not a shore. */
function onClipEdge([ax, ay]: [number, number], [bx, by]: [number, number]): boolean {
  const low = -CLIP_EDGE + 1;
  const high = EXTENT + CLIP_EDGE - 1;
  return (
    (ax <= low && bx <= low) ||
    (ax >= high && bx >= high) ||
    (ay <= low && by <= low) ||
    (ay >= high && by >= high)
  );
}

/** The water tile (z, x, y) a watercolour tile is painted from: itself, or its detail-zoom parent. */
export function watercolorSourceTile(z: number, x: number, y: number): [number, number, number] {
  const zs = Math.min(z, BASEMAP_DETAIL_ZOOM);
  const shift = z - zs;
  return [zs, x >> shift, y >> shift];
}

/**
 * Traces the water of the tile into two paths: the areas to fill, and the shore lines to stroke
 * (the fill's outline without the cuts where the polygons were clipped to the tile).
 */
function traceWater(
  fill: SKRSContext2D,
  shore: SKRSContext2D,
  water: WaterSource,
  z: number,
  x: number,
  y: number,
) {
  const [zs, tx, ty] = watercolorSourceTile(z, x, y);
  const shift = z - zs;
  const tile = water(zs, tx, ty);
  fill.beginPath();
  shore.beginPath();
  if (tile === null) return;
  // Source tile units to pixels of this (possibly deeper) tile.
  const k = (SIZE * 2 ** shift) / EXTENT;
  const ox = -(x - (tx << shift)) * SIZE;
  const oy = -(y - (ty << shift)) * SIZE;
  for (const feature of tile.features) {
    if (feature.type !== 3) continue;
    for (const ring of feature.geometry) {
      let previous: [number, number] | undefined;
      for (const point of ring) {
        const sx = ox + point[0] * k;
        const sy = oy + point[1] * k;
        if (previous === undefined) {
          fill.moveTo(sx, sy);
          shore.moveTo(sx, sy);
        } else {
          fill.lineTo(sx, sy);
          if (onClipEdge(previous, point)) shore.moveTo(sx, sy);
          else shore.lineTo(sx, sy);
        }
        previous = point;
      }
      fill.closePath();
    }
  }
}

type Rgb = readonly [red: number, green: number, blue: number];

const OCHRE: Rgb = [247, 226, 182];
const SAGE: Rgb = [212, 228, 186];
const ROSE: Rgb = [243, 208, 196];

/** One channel of the land colour: ochre tinted towards sage, then towards rose. */
function washChannel(ochre: number, sage: number, rose: number, toSage: number, toRose: number) {
  const base = ochre + (sage - ochre) * toSage;
  return base + (rose - base) * toRose;
}

/**
 * The land colour of one tile. Blotches are a fixed size on screen (noise over the pixels of
 * the zoom level, not of the world), and continue across tile edges.
 */
function landWash(createCanvas: CreateCanvas, z: number, x: number, y: number) {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(SIZE, SIZE);
  const layer = 200 + z;
  for (let py = 0; py < SIZE; py++) {
    const gy = y * SIZE + py;
    for (let px = 0; px < SIZE; px++) {
      const gx = x * SIZE + px;
      const hue =
        0.65 * valueNoise(gx / 170, gy / 170, layer) +
        0.35 * valueNoise(gx / 55, gy / 55, layer + 30);
      const rose = valueNoise(gx / 120 + 17, gy / 120 + 5, layer + 60);
      const sage = Math.max(0, Math.min(1, (hue - 0.35) * 2.2));
      const pink = Math.max(0, Math.min(1, (rose - 0.62) * 3));
      const o = (py * SIZE + px) * 4;
      image.data[o] = washChannel(OCHRE[0], SAGE[0], ROSE[0], sage, pink);
      image.data[o + 1] = washChannel(OCHRE[1], SAGE[1], ROSE[1], sage, pink);
      image.data[o + 2] = washChannel(OCHRE[2], SAGE[2], ROSE[2], sage, pink);
      image.data[o + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/**
 * A 256 px JPEG of the basemap painted like a watercolour: tinted washes for the land, washed
 * blue water with soft, darker rims where the pigment pools, and paper grain over everything.
 */
export async function watercolorTile(water: WaterSource, z: number, x: number, y: number) {
  const { createCanvas } = await canvasModule();
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(paperTexture(createCanvas), 0, 0);

  // Land: washes of ochre, sage and rose that blend into one another.
  ctx.globalCompositeOperation = 'multiply';
  ctx.drawImage(landWash(createCanvas, z, x, y), 0, 0);

  // Water: a soft wash, then a darker pooled rim along the shore.
  ctx.globalCompositeOperation = 'source-over';
  // The shore is stroked on a layer of its own, so its path can differ from the fill's.
  const shoreCanvas = createCanvas(SIZE, SIZE);
  const shore = shoreCanvas.getContext('2d');
  traceWater(ctx, shore, water, z, x, y);
  ctx.filter = 'blur(1.5px)';
  ctx.fillStyle = 'rgb(150, 196, 214)';
  ctx.fill('evenodd');
  shore.filter = 'blur(2.5px)';
  shore.strokeStyle = 'rgba(70, 130, 170, 0.55)';
  shore.lineWidth = 4;
  shore.stroke();
  ctx.filter = 'none';
  ctx.drawImage(shoreCanvas, 0, 0);

  // Grain and pigment blotches over the whole tile.
  ctx.globalCompositeOperation = 'multiply';
  ctx.globalAlpha = 0.4;
  ctx.drawImage(paperTexture(createCanvas), 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  return new Uint8Array(await canvas.encode('jpeg', 88));
}
