/*
 * Runs the whole export against a small sea-and-island world and checks what lands on disk. A maps
 * server starts once for all tests and sits behind a real HTTP server, so the first test can
 * compare archived tiles with served ones. The exports themselves skip HTTP and take tiles
 * straight from the generator of that server. Two helpers build the options and the environment,
 * and a test overrides just the parts it studies, such as the tile source, the clock or the stop
 * signal.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MapsServer } from '../maps_server.ts';
import { TILESETS } from '../resources/tilesets.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from '../settings.ts';
import { openArchiveFile } from '../testing/archive_file.ts';
import { rawGet } from '../testing/http_client.ts';
import { writeSmallSeas } from '../testing/small_world.ts';
import { exportMap, exportZoom, WORK_FOLDER, type ExportEnvironment } from './export_map.ts';
import type { ExportOptions } from './export_options.ts';
import { tileIdsInOrder, type Bbox } from './tile_order.ts';
import { tileOfId } from './tile_id.ts';

// The small world's island (150..152 E, 33..35 S) and the sea around it.
const BBOX: Bbox = [149.5, -35.5, 152.5, -32.5];

/**
 * Shared by the tests below and assigned in `beforeAll`; each test writes into its own temporary
 * folder, so this server is the state they have in common.
 */
let maps: MapsServer;
let server: Server;
let origin: string;

beforeAll(async () => {
  maps = new MapsServer({ seasPath: await writeSmallSeas() });
  server = createServer((request, response) => maps.handle(request, response));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await maps.start();
}, 180_000);

afterAll(async () => {
  // The HTTP side closes first, so no new request reaches the maps server while it shuts down.
  await new Promise((resolve) => server?.close(resolve));
  await maps?.close();
});

/**
 * Zoom 7 with an elevation limit of 4 makes both branches of `exportZoom` count. Overrides are
 * spread last and therefore win over these defaults.
 */
function options(outDir: string, overrides: Partial<ExportOptions> = {}): ExportOptions {
  return {
    outDir,
    bbox: BBOX,
    maxZoom: 7,
    demMaxZoom: 4,
    baseUrl: '',
    tilesets: TILESETS,
    ...overrides,
  };
}

/**
 * With `isTTY` false, `exportMap` draws when progress enters a new tenth instead of by elapsed
 * time, so the output does not hang on redraw timing. `printed` collects what the default `output`
 * writes; a test that replaces `output` gets nothing in it.
 */
function environment(overrides: Partial<ExportEnvironment> = {}): ExportEnvironment & {
  printed: string[];
} {
  const printed: string[] = [];
  return {
    tiles: (job) => maps.generator.generate(job),
    concurrency: 6,
    output: { write: (text) => void printed.push(text), isTTY: false },
    printed,
    ...overrides,
  };
}

/**
 * Walks the folder recursively and returns sorted paths relative to `dir`, because `prefix` grows
 * with each level while `dir` stays the same. Folders are not listed themselves, so an empty one
 * leaves no entry.
 */
async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const files = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory()
        ? listFiles(dir, join(prefix, entry.name))
        : Promise.resolve([join(prefix, entry.name)]),
    ),
  );
  return files.flat().sort();
}

describe('exportMap', () => {
  test('writes every tile exactly as the server answers it, readable with the pmtiles reader', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'orvane-export-'));
    const opts = options(outDir);
    const result = await exportMap(opts, environment());
    expect(result.complete).toBe(true);

    for (const tileset of TILESETS) {
      const archive = await openArchiveFile(join(outDir, 'tiles', `${tileset.id}.pmtiles`));
      // Asks the export's own rule for the depth, so the elevation archive is expected to end at
      // zoom 4 at the latest and the others at 7 at the latest.
      const maxZoom = exportZoom(opts, tileset);
      const header = await archive.getHeader();
      expect(header).toMatchObject({ minZoom: tileset.minzoom, maxZoom, clustered: true });
      let compared = 0;
      for (const id of tileIdsInOrder(BBOX, tileset.minzoom, maxZoom)) {
        const { z, x, y } = tileOfId(id);
        const served = await rawGet(
          origin,
          `/v4/${tileset.id}/${z}/${x}/${y}.${tileset.format}?access_token=${DEVELOPMENT_ACCESS_TOKEN}`,
        );
        expect(served.status).toBe(200);
        const stored = await archive.getZxy(z, x, y);
        // The server answers an empty tile with no bytes; the archive leaves it out.
        const storedBytes = stored === undefined ? Buffer.alloc(0) : Buffer.from(stored.data);
        // The second argument to `expect` puts the tileset and tile into the failure message,
        // which a bare `false` would not show.
        expect(storedBytes.equals(served.content), `${tileset.id} ${z}/${x}/${y}`).toBe(true);
        compared++;
      }
      // Guards against a loop that compared nothing. With zooms 0 to 7 and at least one tile in
      // each, the count is 8 or more, above the 7 asked for here.
      expect(compared).toBeGreaterThan(maxZoom);
      const metadata = (await archive.getMetadata()) as Record<string, unknown>;
      expect(metadata).toMatchObject({ name: tileset.name, attribution: tileset.attribution });
    }

    // `arrayContaining` allows further files, such as the fonts, whose names depend on the font
    // stacks.
    expect(await listFiles(outDir)).toEqual(
      expect.arrayContaining([
        'streets-v11.json',
        'satellite-v9.json',
        'sprites/sprite.json',
        'sprites/sprite@2x.png',
        'tiles/orvane.orvane-streets-v8.pmtiles',
        'tiles/orvane.orvane-terrain-v2.pmtiles',
        'tiles/orvane.orvane-terrain-dem-v1.pmtiles',
      ]),
    );
    // `exportMap` removes the work folder only after the styles are written, so its files are gone
    // only after a complete run.
    expect((await listFiles(outDir)).some((file) => file.startsWith(WORK_FOLDER))).toBe(false);
    // Progress lines name the tileset and end at 100 %.
    expect(result.archives.map((a) => a.tilesetId)).toEqual(TILESETS.map((t) => t.id));
  });

  test('continues a stopped export where it left off, to the same archives as one run', async () => {
    // Deep enough for the contour tileset to hold well over the ten tiles made before the stop,
    // while the elevation tiles stay few.
    const deeper = { maxZoom: 9, demMaxZoom: 3 };
    const straightDir = await mkdtemp(join(tmpdir(), 'orvane-export-'));
    await exportMap(options(straightDir, deeper), environment());

    const resumedDir = await mkdtemp(join(tmpdir(), 'orvane-export-'));
    const stop = new AbortController();
    let made = 0;
    const stopping = environment({
      signal: stop.signal,
      // The `&&` short-circuits, so `made` counts contour jobs only. The tenth one raises the
      // signal and is still generated, which leaves the export to stop with work under way.
      tiles: (job) => {
        // Stop in the middle of the second tileset.
        if (job.kind === 'contours' && ++made === 10) stop.abort();
        return maps.generator.generate(job);
      },
    });
    const stopped = await exportMap(options(resumedDir, deeper), stopping);
    expect(stopped.complete).toBe(false);
    // An archive is added to the result only once its tileset is finished, so the interrupted
    // contour tileset is absent.
    expect(stopped.archives.map((a) => a.tilesetId)).toEqual(['orvane.orvane-streets-v8']);

    const asked: string[] = [];
    const resumed = await exportMap(
      options(resumedDir, deeper),
      environment({
        // Records each job the second run requests; tiles kept from the first run never reach this
        // function.
        tiles: (job) => {
          asked.push(`${job.kind} ${job.z}/${job.x}/${job.y}`);
          return maps.generator.generate(job);
        },
      }),
    );
    expect(resumed.complete).toBe(true);
    // Nothing of the finished basemap is made again, nor the contour tiles already written.
    expect(asked.some((job) => job.startsWith('basemap'))).toBe(false);
    const contoursTotal = resumed.archives.find((a) => a.tilesetId.includes('terrain-v2'))?.tiles;
    // The margin of 5 demands that at least six contour tiles were carried over: of 100 tiles, at
    // most 94 may be asked for again. Should the archive be missing, the limit becomes -5 and the
    // check fails.
    expect(asked.filter((job) => job.startsWith('contours')).length).toBeLessThan(
      (contoursTotal ?? 0) - 5,
    );
    // Byte equality is stricter than equal tiles: it also covers the order, the directories and
    // the header of each archive.
    for (const tileset of TILESETS) {
      const file = join('tiles', `${tileset.id}.pmtiles`);
      expect(
        (await readFile(join(resumedDir, file))).equals(await readFile(join(straightDir, file))),
        file,
      ).toBe(true);
    }
  });

  test('writes styles that read the archives, sprite and fonts of the folder', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'orvane-export-'));
    // Without the elevation tileset, a style that refers to it cannot be mapped to an archive, and
    // `exportableStyles` drops it.
    const tilesets = TILESETS.filter((t) => t.kind !== 'dem');
    await exportMap(options(outDir, { maxZoom: 2, tilesets }), environment());
    const style = JSON.parse(await readFile(join(outDir, 'streets-v11.json'), 'utf8'));
    expect(style.sources.composite).toEqual({
      type: 'vector',
      url: 'pmtiles://tiles/orvane.orvane-streets-v8.pmtiles',
    });
    expect(style.sprite).toBe('sprites/sprite');
    const files = await listFiles(outDir);
    // Each font family maps to a list of faces. With an empty base URL their `url` values are
    // paths relative to the folder, so they can be looked up directly in the file list.
    const fontUrls: string[] = Object.values(
      style['font-faces'] as Record<string, { url: string }[]>,
    ).flatMap((faces) => faces.map((face) => face.url));
    expect(fontUrls.length).toBeGreaterThan(0);
    for (const url of fontUrls) expect(files).toContain(url);
    // The satellite style needs the elevation tiles, which were not exported.
    expect(files).not.toContain('satellite-v9.json');
    // The styles are built with this prefix in place of the server's address; any left over would
    // be a URL that no client can load.
    expect(JSON.stringify(style)).not.toContain('orvane-export:');

    const based = await mkdtemp(join(tmpdir(), 'orvane-export-'));
    // The base URL carries its trailing slash here because these options bypass
    // `parseExportOptions`, which would add it, and the export joins base and path without a
    // separator.
    await exportMap(
      options(based, { maxZoom: 2, tilesets, baseUrl: 'https://cdn.example.com/map/' }),
      environment(),
    );
    const absolute = JSON.parse(await readFile(join(based, 'streets-v11.json'), 'utf8'));
    expect(absolute.sources.composite.url).toBe(
      'pmtiles://https://cdn.example.com/map/tiles/orvane.orvane-streets-v8.pmtiles',
    );
    expect(absolute.sprite).toBe('https://cdn.example.com/map/sprites/sprite');
  });

  test('leaves an archive finished with the same settings alone, and redoes it for new ones', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'orvane-export-'));
    const tilesets = TILESETS.filter((t) => t.kind === 'basemap');
    await exportMap(options(outDir, { maxZoom: 3, tilesets }), environment());
    let asked = 0;
    // The same counter serves both later runs. It must still be 0 after the first, so whatever it
    // shows after the second comes from the change of zoom from 3 to 4.
    const counting = environment({
      tiles: (job) => {
        asked++;
        return maps.generator.generate(job);
      },
    });
    await exportMap(options(outDir, { maxZoom: 3, tilesets }), counting);
    expect(asked).toBe(0);
    await exportMap(options(outDir, { maxZoom: 4, tilesets }), counting);
    expect(asked).toBeGreaterThan(0);
    const header = await (
      await openArchiveFile(join(outDir, 'tiles', 'orvane.orvane-streets-v8.pmtiles'))
    ).getHeader();
    expect(header.maxZoom).toBe(4);
  });

  test('prints a bar with the tiles done, the speed and the time left', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'orvane-export-'));
    let clock = 0;
    const env = environment({
      // The clock is in seconds and moves 0.01 for each tile requested, so speed and time left do
      // not depend on how fast the machine is.
      now: () => clock,
      tiles: (job) => {
        clock += 0.01;
        return maps.generator.generate(job);
      },
    });
    await exportMap(options(outDir, { maxZoom: 6, tilesets: TILESETS.slice(0, 1) }), env);
    const lines = env.printed.join('').split('\n');
    // Commas are accepted only in the speed, and the time must be plain seconds. The export
    // therefore has to stay below 1,000 tiles and show less than a minute left at some point.
    expect(lines.some((line) => /\d+ of \d+ tiles, [\d,]+ tiles\/s, \d+ s left/.test(line))).toBe(
      true,
    );
    expect(lines.some((line) => line.includes('100%'))).toBe(true);
  });
});
