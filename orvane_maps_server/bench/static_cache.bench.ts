/**
 * An exported archive served the way the README deploys it: nginx as the origin with varnish in
 * front, on loopback. 2,000 concurrent range requests for 2,000 distinct tiles (as 2,000 map
 * clients would each read one tile) through the cold cache, then the same burst again (warm),
 * and, as the baseline doing the same work without the cache, the burst straight to nginx.
 * Targets: through the cache p99 ≤ 1 s with the origin asked at most once per tile; repeated,
 * the origin asked 0 times.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchmarkResult, BenchmarkRow } from '../../bench/table.ts';
import { startStaticStack } from '../../testing/deploy/static_stack.ts';
import { exportMap } from '../src/export/export_map.ts';
import { parseExportOptions } from '../src/export/export_options.ts';
import { TileGenerator } from '../src/generator/tile_generator.ts';
import { dataCacheDir } from '../src/settings.ts';
import { readTileRanges, type TileRange } from '../src/testing/archive_file.ts';

const BURST = 2_000;
const ARCHIVE = 'tiles/orvane.orvane-streets-v8.pmtiles';

/** Sockets without limit, so that a burst really arrives at once. */
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function getRange(base: string, path: string, range: TileRange): Promise<number> {
  const { hostname, port } = new URL(base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        agent,
        headers: { range: `bytes=${range.start}-${range.start + range.length - 1}` },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          if (res.statusCode !== 206 || bytes !== range.length) {
            reject(new Error(`${path} ${range.start}: HTTP ${res.statusCode}, ${bytes} bytes`));
          } else resolve(performance.now() - started);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

export default async function run(): Promise<BenchmarkResult> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-cache-bench-'));
  // The basemap of the world to zoom 7 has thousands of distinct tiles (every coast differs).
  const generator = new TileGenerator({
    cacheDir: dataCacheDir(),
    queueLimits: { maxQueued: 1 << 16, maxWaitMs: 3600_000 },
  });
  await generator.start();
  const options = parseExportOptions([
    '--out',
    dir,
    '--maxzoom',
    '7',
    '--tilesets',
    'orvane.orvane-streets-v8',
  ]);
  if (options === null) throw new Error('no options');
  try {
    await exportMap(options, {
      tiles: (job) => generator.generate(job),
      concurrency: 16,
      output: { write: () => undefined },
    });
  } finally {
    await generator.close();
  }
  const distinct = new Map<number, TileRange>();
  for (const range of await readTileRanges(join(dir, ARCHIVE))) {
    if (!distinct.has(range.start)) distinct.set(range.start, range);
  }
  const tiles = [...distinct.values()].slice(0, BURST);
  if (tiles.length < BURST) throw new Error(`only ${tiles.length} distinct tiles`);

  const stack = await startStaticStack({ folders: { '/map/': dir }, cacheSize: '512m' });
  const path = `/map/${ARCHIVE}`;
  const rows: BenchmarkRow[] = [];
  const burst = async (base: string) => {
    const before = (await stack.originRequests()).length;
    const started = performance.now();
    const times = (await Promise.all(tiles.map((tile) => getRange(base, path, tile)))).sort(
      (a, b) => a - b,
    );
    const wall = performance.now() - started;
    const origin = (await stack.originRequests()).slice(before);
    const perTile = new Map<string, number>();
    for (const line of origin) perTile.set(line, (perTile.get(line) ?? 0) + 1);
    return {
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
      max: times.at(-1) ?? 0,
      wall,
      origin: origin.length,
      mostPerTile: Math.max(0, ...perTile.values()),
    };
  };
  try {
    const direct = await burst(stack.originUrl);
    const cold = await burst(stack.cacheUrl);
    const warm = await burst(stack.cacheUrl);
    const row = (name: string, r: typeof cold, target: string, met: boolean | null) => ({
      case: name,
      'p50 ms': r.p50,
      'p99 ms': r.p99,
      'max ms': r.max,
      'all answered ms': r.wall,
      'origin requests': r.origin,
      'most for one tile': r.mostPerTile,
      target,
      met: met === null ? '(baseline)' : met ? 'yes' : 'NO',
    });
    rows.push(
      row('straight to nginx (no cache)', direct, '(baseline)', null),
      row(
        'varnish, cold',
        cold,
        'p99 ≤ 1 s, origin ≤ 1 per tile',
        cold.p99 <= 1000 && cold.mostPerTile <= 1,
      ),
      row('varnish, repeated', warm, 'origin asked 0 times', warm.origin === 0),
    );
  } finally {
    await stack.close();
    agent.destroy();
    await rm(dir, { recursive: true, force: true });
  }
  return {
    title: `${BURST.toLocaleString('en')} concurrent requests for ${BURST.toLocaleString('en')} distinct tiles of an archive, nginx with varnish in front`,
    rows,
  };
}
