/**
 * The packages as a user installs them: both packages are packed, installed into fresh folders
 * outside the repository (the library with react, react-dom and maplibre-gl; the server without
 * its dev dependencies), a small consumer (the README's own example) is type-checked with
 * `tsc --strict` and bundled with esbuild, and Chromium opens it against the installed server.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { countPixels, launchBrowser } from '../browser/harness.ts';
import { DEVELOPMENT_ACCESS_TOKEN, dataCacheDir } from '../../orvane_maps_server/src/settings.ts';
import { readmeExample, serveFolder, waitForListening, type StaticServer } from './support.ts';

const run = promisify(execFile);
const repo = new URL('../../', import.meta.url).pathname;
const tsc = join(repo, 'node_modules/typescript/bin/tsc');
const install = ['install', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'];

let work: string;
let server: ChildProcess | undefined;
let serverUrl: string;
const sites: StaticServer[] = [];
let browser: Browser | undefined;

async function npm(cwd: string, args: string[]): Promise<string> {
  const { stdout } = await run('npm', args, { cwd, maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvane-packaging-'));
  const packed = JSON.parse(
    await npm(repo, [
      'pack',
      '-w',
      'orvane_gl',
      '-w',
      'orvane_maps_server',
      '--json',
      '--pack-destination',
      work,
    ]),
  ) as { name: string; filename: string }[];
  const tarball = (name: string) => {
    const entry = packed.find((item) => item.name === name);
    if (entry === undefined) throw new Error(`npm pack made no tarball of ${name}`);
    return join(work, entry.filename);
  };

  const serverDir = join(work, 'server');
  await mkdir(serverDir);
  await writeFile(
    join(serverDir, 'package.json'),
    JSON.stringify({ private: true, type: 'module' }),
  );
  await npm(serverDir, [...install, '--omit=dev', tarball('orvane_maps_server')]);
  // The derived map data of the repository's own runs is reused, as a deployment keeps its cache.
  server = spawn(join(serverDir, 'node_modules/.bin/orvane_maps_server'), [], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      ORVANE_CACHE_DIR: dataCacheDir(),
      ORVANE_TOKENS: DEVELOPMENT_ACCESS_TOKEN,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  serverUrl = await waitForListening(server);

  const consumerDir = join(work, 'consumer');
  await mkdir(join(consumerDir, 'src'), { recursive: true });
  await cp(new URL('./consumer/', import.meta.url), consumerDir, { recursive: true });
  await writeFile(
    join(consumerDir, 'package.json'),
    JSON.stringify({
      private: true,
      type: 'module',
      dependencies: {
        orvane_gl: `file:${tarball('orvane_gl')}`,
        'maplibre-gl': '6.22',
        react: '^19.3.1',
        'react-dom': '^19.3.1',
      },
      devDependencies: { '@types/react': '^19.3.4', '@types/react-dom': '^19.3.0' },
    }),
  );
  await npm(consumerDir, install);
  const readme = await readFile(join(repo, 'README.md'), 'utf8');
  await writeFile(join(consumerDir, 'src/main.tsx'), readmeExample(readme, 'Use it in your app'));
  await writeFile(
    join(consumerDir, 'src/places_map.tsx'),
    readmeExample(readme, 'Declaring map content in React'),
  );
}, 600_000);

afterAll(async () => {
  await browser?.close();
  for (const site of sites) await site.close();
  server?.kill();
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

test('the README examples type-check with tsc --strict against the installed declarations', async () => {
  const consumerDir = join(work, 'consumer');
  await expect(
    run(process.execPath, [tsc, '-p', 'tsconfig.json'], { cwd: consumerDir }),
  ).resolves.toBeDefined();
});

test('the installed declarations hold nothing marked internal', async () => {
  const { stdout } = await run(
    'grep',
    ['-rl', '@internal', 'node_modules/orvane_gl/dist', '--include=*.d.ts'],
    {
      cwd: join(work, 'consumer'),
    },
  ).catch((error: { code?: number; stdout?: string }) => {
    if (error.code === 1) return { stdout: '' };
    throw error;
  });
  expect(stdout.trim().split('\n').filter(Boolean)).toEqual([]);
});

test('the installed server serves a style and tiles', async () => {
  const style = await fetch(
    `${serverUrl}/styles/v1/orvane/streets-v11?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
  );
  expect(style.status).toBe(200);
  expect(((await style.json()) as { version: number }).version).toBe(8);
  await expect
    .poll(async () => (await fetch(`${serverUrl}/health`)).status, {
      timeout: 120_000,
      interval: 250,
    })
    .toBe(200);
  const tile = await fetch(
    `${serverUrl}/v4/orvane.orvane-streets-v8/2/3/2.mvt?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
  );
  expect(tile.status).toBe(200);
  expect((await tile.arrayBuffer()).byteLength).toBeGreaterThan(100);
});

test('the esbuild bundle of the README example draws the map and the circle in Chromium', async () => {
  const page = await openBundle('src/main.tsx');
  const canvas = page.locator('canvas.maplibregl-canvas');
  const circlePink = (r: number, g: number, b: number) =>
    Math.abs(r - 0xe9) < 24 && Math.abs(g - 0x1e) < 24 && Math.abs(b - 0x63) < 24;
  await expect
    .poll(() => countPixels(canvas, circlePink), { timeout: 90_000, interval: 500 })
    .toBeGreaterThan(400);
  // The basemap's tiles are drawn too (the worker runs): the sea around Sydney is blue.
  const seaBlue = (r: number, g: number, b: number) => b > r + 30 && b > g;
  expect(await countPixels(canvas, seaBlue)).toBeGreaterThan(1000);
  expect(pageErrors).toEqual([]);
});

test('the declarative example draws its declared circles and layer in Chromium', async () => {
  const page = await openBundle('src/declared.tsx');
  // The three declared circles and the three features of the declared circle layer.
  const drawnCircles = () =>
    page.evaluate(() => (window as unknown as { drawnCircles(): number }).drawnCircles());
  await expect.poll(drawnCircles, { timeout: 90_000, interval: 500 }).toBeGreaterThanOrEqual(6);
  expect(pageErrors).toEqual([]);
});

const pageErrors: string[] = [];

/** Bundles one entry of the consumer with esbuild and opens it in Chromium until the map shows. */
async function openBundle(entry: string): Promise<Page> {
  const consumerDir = join(work, 'consumer');
  const source = join(consumerDir, entry);
  const text = await readFile(source, 'utf8');
  await writeFile(source, text.replace('http://localhost:8787', serverUrl));
  const outdir = join(consumerDir, 'dist', entry.replace(/\W/g, '_'));
  await build({
    absWorkingDir: consumerDir,
    entryPoints: { main: entry },
    bundle: true,
    splitting: true,
    format: 'esm',
    jsx: 'automatic',
    outdir,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  await cp(join(consumerDir, 'index.html'), join(outdir, 'index.html'));
  // Bundled, the renderer cannot find its worker; the README tells users to copy it beside the page.
  await cp(
    join(consumerDir, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'),
    join(outdir, 'maplibre-gl-worker.mjs'),
  );
  const site = await serveFolder(outdir);
  sites.push(site);
  browser ??= await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  page.on('pageerror', (error) => pageErrors.push(`${entry}: ${error.message}`));
  await page.goto(site.url);
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 60_000 });
  return page;
}
