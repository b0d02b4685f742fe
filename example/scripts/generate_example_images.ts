/**
 * Draws the demo's application images and writes them under example/assets/:
 *
 * - symbols/custom-icon.png (24 × 24) and symbols/2.0x/custom-icon.png (48 × 48): a round
 *   marker badge with a location pin in it. The pin makes the badge's rotation visible (the
 *   custom-marker page spins it); the badge is centred so it sits on its point.
 * - sydney.png (512 × 404): a stylised view of Sydney Harbour (bridge, Opera House sails, water)
 *   for the "Place source" page, which pins it to a quad over the harbour. The quad's left edge is
 *   its eastern edge, so the picture is stored mirrored and shows the right way round on the map.
 * - fill/cat_silhouette_pattern.png (64 × 64): a repeating tile of two cat silhouettes in a
 *   half-drop arrangement on a cream ground, for line and fill patterns.
 *
 * Run with `npx tsx scripts/generate_example_images.ts` after changing a drawing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'example', 'assets');

const MARKER_RED = '#d32f2f';
const MARKER_RED_DARK = '#8e1b1b';

/** Draws one picture on a fresh canvas and returns it as PNG bytes. */
async function drawPng(
  width: number,
  height: number,
  draw: (context: SKRSContext2D) => void,
): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'));
  return canvas.encode('png');
}

/** The marker badge in a square of `size` pixels (24 at 1x). */
function drawMarkerIcon(context: SKRSContext2D, size: number): void {
  const unit = size / 24;
  context.scale(unit, unit);
  // Soft shadow below the badge so it reads on light and dark maps alike.
  context.fillStyle = 'rgba(0, 0, 0, 0.28)';
  context.beginPath();
  context.arc(12, 12.8, 11, 0, Math.PI * 2);
  context.fill();
  // White ring and red disc.
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.arc(12, 12, 11, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = MARKER_RED;
  context.beginPath();
  context.arc(12, 12, 9.2, 0, Math.PI * 2);
  context.fill();
  // A white location pin: a circle head tapering to a point below the centre.
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.moveTo(12, 19);
  context.bezierCurveTo(10.6, 16.4, 7.6, 13.6, 7.6, 10.4);
  context.arc(12, 10.4, 4.4, Math.PI, 0);
  context.bezierCurveTo(16.4, 13.6, 13.4, 16.4, 12, 19);
  context.closePath();
  context.fill();
  context.fillStyle = MARKER_RED_DARK;
  context.beginPath();
  context.arc(12, 10.4, 1.8, 0, Math.PI * 2);
  context.fill();
}

/** The harbour picture, drawn the right way round (west on the left) into width × height. */
function drawHarbour(context: SKRSContext2D, width: number, height: number): void {
  const sky = context.createLinearGradient(0, 0, 0, height * 0.55);
  sky.addColorStop(0, '#ff9a5a');
  sky.addColorStop(1, '#ffd8a0');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);

  context.fillStyle = '#fff1c1';
  context.beginPath();
  context.arc(width * 0.78, height * 0.2, height * 0.08, 0, Math.PI * 2);
  context.fill();

  const waterTop = height * 0.58;
  const water = context.createLinearGradient(0, waterTop, 0, height);
  water.addColorStop(0, '#1f6f8b');
  water.addColorStop(1, '#0b3a53');
  context.fillStyle = water;
  context.fillRect(0, waterTop, width, height - waterTop);
  context.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  context.lineWidth = 2;
  for (let row = 0; row < 6; row += 1) {
    const y = waterTop + 14 + row * ((height - waterTop - 20) / 6);
    for (let x = (row % 2) * 24; x < width; x += 48) {
      context.beginPath();
      context.moveTo(x, y);
      context.quadraticCurveTo(x + 8, y - 4, x + 16, y);
      context.stroke();
    }
  }

  // Skyline behind the bridge.
  context.fillStyle = '#7a5c78';
  const towers = [
    [0.02, 0.3],
    [0.07, 0.22],
    [0.12, 0.34],
    [0.17, 0.18],
    [0.22, 0.28],
    [0.27, 0.24],
  ];
  for (const [x, top] of towers) {
    context.fillRect(width * x, height * top, width * 0.045, waterTop - height * top);
  }

  drawBridge(context, width, height, waterTop);
  drawOperaHouse(context, width, height, waterTop);
}

function drawBridge(context: SKRSContext2D, width: number, height: number, waterTop: number): void {
  const left = width * 0.06;
  const right = width * 0.56;
  const deck = waterTop - height * 0.1;
  context.strokeStyle = '#3b3f4a';
  context.fillStyle = '#3b3f4a';
  context.lineWidth = height * 0.018;
  // The arch, with hangers down to the deck.
  context.beginPath();
  context.moveTo(left, deck);
  context.quadraticCurveTo((left + right) / 2, deck - height * 0.36, right, deck);
  context.stroke();
  context.lineWidth = height * 0.006;
  for (let step = 1; step < 12; step += 1) {
    const t = step / 12;
    const x = left + (right - left) * t;
    const archY = deck - height * 0.36 * 2 * t * (1 - t);
    context.beginPath();
    context.moveTo(x, archY);
    context.lineTo(x, deck);
    context.stroke();
  }
  context.fillRect(left - width * 0.02, deck, right - left + width * 0.04, height * 0.02);
  // Granite pylons at both ends.
  context.fillStyle = '#c9b79c';
  for (const x of [left - width * 0.035, right - width * 0.005]) {
    context.fillRect(x, deck - height * 0.1, width * 0.04, waterTop - deck + height * 0.1);
  }
}

function drawOperaHouse(
  context: SKRSContext2D,
  width: number,
  height: number,
  waterTop: number,
): void {
  const base = waterTop - height * 0.01;
  context.fillStyle = '#b0846a';
  context.fillRect(width * 0.6, base - height * 0.035, width * 0.36, height * 0.045);
  // Overlapping shell sails, each a curved triangle leaning east.
  const sails = [
    [0.62, 0.13, 0.2],
    [0.7, 0.12, 0.25],
    [0.77, 0.11, 0.19],
    [0.84, 0.09, 0.14],
  ];
  for (const [x, span, rise] of sails) {
    const x0 = width * x;
    const x1 = width * (x + span);
    const top = base - height * 0.035 - height * rise;
    context.fillStyle = '#f7f4ea';
    context.strokeStyle = '#c8c2ae';
    context.lineWidth = 2;
    context.beginPath();
    context.moveTo(x0, base - height * 0.035);
    context.quadraticCurveTo(x0 + (x1 - x0) * 0.2, top, x1, top);
    context.quadraticCurveTo(
      x1 - (x1 - x0) * 0.15,
      top + height * rise * 0.5,
      x1,
      base - height * 0.035,
    );
    context.closePath();
    context.fill();
    context.stroke();
  }
}

/** A sitting cat seen from the side, about 24 pixels tall, its feet centred on (x, y). */
function drawCat(context: SKRSContext2D, x: number, y: number): void {
  context.save();
  context.translate(x, y);
  context.beginPath();
  // Body.
  context.ellipse(0, -7, 6.5, 7.5, 0, 0, Math.PI * 2);
  // Head.
  context.moveTo(4.8, -16);
  context.arc(0, -16, 4.8, 0, Math.PI * 2);
  context.fill();
  // Ears.
  context.beginPath();
  context.moveTo(-4.6, -17.5);
  context.lineTo(-3.6, -23.5);
  context.lineTo(-0.8, -20);
  context.closePath();
  context.moveTo(4.6, -17.5);
  context.lineTo(3.6, -23.5);
  context.lineTo(0.8, -20);
  context.closePath();
  context.fill();
  // Tail curling round the feet.
  context.beginPath();
  context.lineWidth = 2.2;
  context.lineCap = 'round';
  context.moveTo(5, -2);
  context.quadraticCurveTo(11, -1, 10, -8);
  context.stroke();
  context.restore();
}

function drawCatPattern(context: SKRSContext2D, size: number): void {
  context.fillStyle = '#f6ead0';
  context.fillRect(0, 0, size, size);
  context.fillStyle = '#2b2233';
  context.strokeStyle = '#2b2233';
  // Two cats per tile, half a tile apart in both directions, so repeats form a diagonal lattice.
  drawCat(context, size * 0.25, size * 0.45);
  drawCat(context, size * 0.75, size * 0.95);
}

const HARBOUR_WIDTH = 512;
const HARBOUR_HEIGHT = 404;

const images: ReadonlyArray<[path: string, bytes: () => Promise<Buffer>]> = [
  ['symbols/custom-icon.png', () => drawPng(24, 24, (context) => drawMarkerIcon(context, 24))],
  ['symbols/2.0x/custom-icon.png', () => drawPng(48, 48, (context) => drawMarkerIcon(context, 48))],
  [
    'sydney.png',
    () =>
      drawPng(HARBOUR_WIDTH, HARBOUR_HEIGHT, (context) => {
        context.translate(HARBOUR_WIDTH, 0);
        context.scale(-1, 1);
        drawHarbour(context, HARBOUR_WIDTH, HARBOUR_HEIGHT);
      }),
  ],
  [
    'fill/cat_silhouette_pattern.png',
    () => drawPng(64, 64, (context) => drawCatPattern(context, 64)),
  ],
];

for (const [path, bytes] of images) {
  const target = join(ASSETS, path);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, await bytes());
  console.log(`wrote ${target}`);
}
