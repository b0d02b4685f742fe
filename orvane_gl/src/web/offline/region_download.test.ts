/*
 * Runs whole region downloads against a fake map server and an in-memory IndexedDB, then checks
 * what was requested, what is stored and what a failure leaves behind. `job` ties a definition, a
 * fake server and the store together and starts nothing until its `run` is called; runs that
 * should fail go through `failure`, which hands the rejection back as a value. Store and locks are
 * replaced before each test, while the jobs inside one test share both. That sharing lets one job
 * resume another, overlap with it or hold the same resources.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PlatformException } from '../../services/index.ts';
import {
  FAKE_API_URL,
  FAKE_STYLE_URL,
  FAKE_TOKEN,
  fakeMapApi,
  type FakeMapApiOptions,
} from './fake_map_api.ts';
import { OfflineStore } from './offline_store.ts';
import { parseRegionDefinition } from './region_definition.ts';
import { downloadRegion, type RegionStore } from './region_download.ts';
import type { RetryPolicy } from '../retrying_fetch.ts';
import { downloadLocks, type DownloadLocks } from './download_locks.ts';
import { storageKey } from './resource_keys.ts';
import { decodeResponse } from './response_record.ts';

/** Quick retries, so that failing downloads give up at once. */
const QUICK: RetryPolicy = {
  attempts: 2,
  baseDelayMs: 1,
  maxDelayMs: 1_000,
  idleTimeoutMs: 2_000,
  retryNetworkErrors: true,
};
import { ResourceUrls } from './resource_urls.ts';

// Auckland at zooms 13-15: 4 + 12 + 42 basemap tiles (512 px, up to z14 only: 4 + 12 = 16,
// z15 overzooms z14), and the 256 px terrain needs zoom 14-16, clamped to its maxzoom 12: 1 tile.
const AUCKLAND = [
  [-36.87838, 174.73205],
  [-36.82838, 174.79745],
];
/**
 * A box far from Auckland: the two regions share the style's files but no tile, so a test can tell
 * shared resources from a region's own.
 */
const HAWAII_CORNER = [
  [19.5, -156.0],
  [19.6, -155.9],
];
/**
 * 8 in all. With Auckland's 16 basemap tiles and one terrain tile a full download comes to 25
 * resources, the total the progress checks expect.
 */
const ONE_REGION_FILES = 1 + 2 + 4 + 1; // style, two TileJSONs, sprites, font

let store: OfflineStore;
let locks: DownloadLocks;
/**
 * The in-memory databases outlive a single test, so each test opens one under a new number and
 * starts empty.
 */
let databaseCount = 0;
beforeEach(async () => {
  databaseCount += 1;
  // The jobs of one test get this same object, so a later download can see which regions an
  // earlier one still holds.
  locks = downloadLocks(null);
  store = await OfflineStore.open(`region-download-test-${databaseCount}`);
});
afterEach(() => store.close());

interface JobOptions extends FakeMapApiOptions {
  bounds?: number[][];
  mapStyleUrl?: string;
  maxZoom?: number;
  /**
   * Where the download writes; without it a job uses the test's own store. Tests pass a wrapper
   * here to make writes fail or wait.
   */
  target?: RegionStore;
  tileLimit?: number;
}

/**
 * Prepares a download without starting it. The definition is parsed here, so a malformed one
 * throws from `job` itself, while faults found later reject the promise of `run`.
 */
function job(options: JobOptions = {}) {
  const api = fakeMapApi(options);
  const progress: [number, number][] = [];
  const definition = parseRegionDefinition({
    bounds: options.bounds ?? AUCKLAND,
    mapStyleUrl: options.mapStyleUrl ?? FAKE_STYLE_URL,
    minZoom: 13,
    maxZoom: options.maxZoom ?? 15,
    includeIdeographs: false,
  });
  const run = () =>
    downloadRegion({
      definition,
      metadata: { name: 'Auckland' },
      urls: new ResourceUrls({
        apiUrl: FAKE_API_URL,
        baseUrl: 'http://app.test/',
        accessToken: FAKE_TOKEN,
      }),
      store: options.target ?? store,
      fetch: api.fetch,
      retry: QUICK,
      locks,
      onProgress: (done, total) => progress.push([done, total]),
      tileLimit: options.tileLimit,
    });
  return { api, progress, run };
}

/**
 * Waits for a promise that should reject and returns its error. A promise that resolves becomes
 * null, which fails the check below, so a download that succeeds by mistake fails the test too.
 */
async function failure(promise: Promise<unknown>): Promise<PlatformException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof PlatformException))
    throw new Error(`Expected a PlatformException, got ${String(error)}`);
  return error;
}

/**
 * Says which of two resources common to the Auckland and Hawaii regions, the style and the
 * basemap's TileJSON, can still be read. The addresses carry no token, as stored keys don't. A
 * result of length 2 means both survived.
 */
async function storedKeys(): Promise<string[]> {
  const keys: string[] = [];
  for (const url of [
    `${FAKE_API_URL}/styles/v1/orvane/streets`,
    `${FAKE_API_URL}/v4/orvane.basemap.json`,
  ]) {
    if ((await store.readResource(url)) !== undefined) keys.push(url);
  }
  return keys;
}

describe('region download', () => {
  test('stores the style, its sprites, font, TileJSONs and every tile, then lists the region', async () => {
    const { api, progress, run } = job();
    const region = await run();

    expect(region).toMatchObject({ complete: true, metadata: { name: 'Auckland' } });
    expect(await store.listRegions()).toHaveLength(1);
    const tiles = api.requests.filter((url) => url.endsWith('.bin?access_token=' + FAKE_TOKEN));
    expect(tiles.filter((url) => url.includes('/orvane.basemap/'))).toHaveLength(16);
    expect(tiles.filter((url) => url.includes('/orvane.terrain/12/'))).toHaveLength(1);
    expect(api.requests).toHaveLength(ONE_REGION_FILES + 17);
    // A set drops duplicates, so equal sizes mean that no address was asked for twice.
    expect(new Set(api.requests).size).toBe(api.requests.length);
    // Only the fonts the layers draw with, fetched without the token (the font files are open).
    expect(api.requests.filter((url) => url.includes('/fonts/'))).toEqual([
      `${FAKE_API_URL}/fonts/v1/OpenSans-Regular.ttf`,
    ]);
    for (const suffix of ['.json', '.png', '@2x.json', '@2x.png']) {
      const key = `${FAKE_API_URL}/styles/v1/orvane/streets/sprite${suffix}`;
      expect(await store.readResource(key)).toBeDefined();
    }
    // The south-east corner tile of the box at zoom 14: (174.79745 + 180) / 360 * 16384 = 16147.2,
    // so column 16147 is the last of the four, 16144 to 16147. Finding it shows that the cover
    // includes its far edge.
    expect(
      await store.readResource(`${FAKE_API_URL}/v4/orvane.basemap/14/16147/9999.bin`),
    ).toBeDefined();
    expect((await store.usage()).resources).toBe(ONE_REGION_FILES + 17);
    expect(progress.at(-1)).toEqual([25, 25]);
    // The count of finished resources may stand still between reports but must not fall, and must
    // not pass the total reported with it.
    expect(
      progress.every(
        ([done, total], i) => done <= total && (i === 0 || done >= progress[i - 1]![0]),
      ),
    ).toBe(true);
  });

  test('the access token reaches every request and no stored key or body', async () => {
    await job().run();
    // A second connection to the same database, opened by name, reads the raw records instead of
    // what the store's methods choose to return.
    const tx = (await import('idb')).openDB(`region-download-test-${databaseCount}`);
    const db = await tx;
    // Bodies are decoded to text first, because an ArrayBuffer turns into an empty object in JSON
    // and would hide a token inside it.
    const everything = JSON.stringify({
      keys: await db.getAllKeys('responses'),
      responses: (await db.getAll('responses')).map((r: ArrayBuffer) =>
        new TextDecoder().decode(r),
      ),
      contentTypes: await db.getAll('contentTypes'),
      regions: await db.getAll('regions'),
      memberships: await db.getAll('memberships'),
    });
    db.close();
    // Shows that the dump really contains response bodies; without this the next check could pass
    // on an empty dump.
    expect(everything).toContain('orvane.basemap/{z}/{x}/{y}.bin');
    expect(everything).not.toContain(FAKE_TOKEN);
  });

  test.each([
    [
      'a tile the server refuses',
      {
        // Column 16145 is one of the region's four at zoom 14, so its three tiles fail while those
        // of the other columns are answered.
        fail: (url: string) =>
          url.includes('/15/') ? null : url.includes('/14/16145/') ? 500 : null,
      },
      /HTTP 500/,
    ],
    [
      'a network failure',
      { fail: (url: string) => (url.includes('@2x.png') ? ('network' as const) : null) },
      /sprite@2x\.png failed 2 times; last: Failed to fetch/,
    ],
    [
      'a missing TileJSON',
      { fail: (url: string) => (url.includes('terrain.json') ? 404 : null) },
      /HTTP 404/,
    ],
    [
      'a tile the server never answers',
      { fail: (url: string) => (url.includes('/14/16145/') ? ('silent' as const) : null) },
      /16145.* failed 2 times; last: no data arrived for 2 s/,
    ],
    [
      'a body that breaks mid-read in a tile',
      { breakBody: (url: string) => url.includes('/14/') },
      /failed 2 times; last: network error/,
    ],
    [
      'a body that breaks mid-read in a TileJSON',
      { breakBody: (url: string) => url.includes('basemap.json') },
      /basemap\.json failed 2 times; last: network error/,
    ],
  ])(
    '%s fails the download and keeps what it stored as an incomplete region',
    async (_name, options, message) => {
      const error = await failure(job(options).run());
      expect(error.code).toBe('downloadFailed');
      expect(error.message).toMatch(message);
      // The requests carry the token in their address and the message names the failing address,
      // so the token has to be dropped on the way.
      expect(error.message).not.toContain(FAKE_TOKEN);
      expect(await store.listRegions()).toEqual([]);
      const [kept, ...others] = await store.incompleteRegions();
      expect(others).toEqual([]);
      expect(kept!.failure).toEqual({ code: 'downloadFailed', message: error.message });
      // The style itself loads in each of these cases, so there is something to keep, and the
      // region stays behind for a resume.
      expect((await store.storedKeys(kept!.id)).size).toBeGreaterThan(0);
    },
  );

  test('a download that stores nothing leaves nothing', async () => {
    // Matching the end of the address breaks the style alone; the sprites lie below the same path
    // and would match a plain `includes`.
    const breakStyle = (url: string) =>
      url.endsWith(`/styles/v1/orvane/streets?access_token=${FAKE_TOKEN}`);
    const error = await failure(job({ breakBody: breakStyle }).run());
    expect(error.code).toBe('downloadFailed');
    expect(error.message).toMatch(/streets failed 2 times; last: network error/);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('a stopped download is resumed by the next one of its definition, fetching only what is missing', async () => {
    // With zoom 14 failing, at most 13 resources can be stored: 8 files, four zoom 13 tiles and
    // the terrain tile. How many really are depends on timing, so the test measures the number.
    const first = job({ fail: (url) => (url.includes('/14/') ? 'network' : null) });
    await failure(first.run());
    const [stopped] = await store.incompleteRegions();
    const keptKeys = await store.storedKeys(stopped!.id);
    const storedBefore = keptKeys.size;
    expect(storedBefore).toBeGreaterThan(0);

    const second = job();
    const region = await second.run();
    expect(region).toMatchObject({ id: stopped!.id, complete: true });
    expect(region.failure).toBeUndefined();
    // Requests carry the token and stored keys do not, so each address is turned into its key
    // before the two are compared.
    expect(second.api.requests.filter((url) => keptKeys.has(storageKey(url)))).toEqual([]);
    expect(second.api.requests.length).toBe(ONE_REGION_FILES + 16 + 1 - storedBefore);
    // Progress counts what the region already held from the start.
    expect(second.progress[0]![0]).toBeGreaterThanOrEqual(storedBefore);
    expect(second.progress.at(-1)).toEqual([ONE_REGION_FILES + 16 + 1, ONE_REGION_FILES + 16 + 1]);
    expect(await store.incompleteRegions()).toEqual([]);
    expect(await store.listRegions()).toHaveLength(1);
  });

  test('a region a running download holds is not taken up by another one', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = job({ onRequest: (url) => (url.includes('.bin') ? held : undefined) });
    const running = slow.run();
    // Once a tile has been asked for, the slow download has its region and holds it. Starting the
    // other job sooner would not test the lock.
    await expect.poll(() => slow.api.requests.some((url) => url.includes('.bin'))).toBe(true);
    const other = await job().run();
    release();
    const first = await running;
    expect(other.id).not.toBe(first.id);
  });

  test('503 and 429 answers are asked again after Retry-After and the download completes', async () => {
    // Remembers the tiles already turned away, so each is refused once and answered the second
    // time, within the two attempts that `QUICK` allows.
    const shed = new Set<string>();
    const { api, run } = job({
      fail: (url) => {
        if (!url.includes('.bin') || shed.has(url)) return null;
        shed.add(url);
        // The address was added just before, so the first tile sees size 1 and gets 429, the
        // second sees size 2 and gets 503, and so on in turn.
        const status = shed.size % 2 === 0 ? 503 : 429;
        return new Response('busy', { status, headers: { 'retry-after': '0' } });
      },
    });
    const region = await run();
    expect(region.complete).toBe(true);
    for (const url of shed) expect(api.requests.filter((asked) => asked === url)).toHaveLength(2);
  });

  test('a region deleted while it downloads fails the download and leaves nothing of it', async () => {
    // A complete region comes first, so the shared resources have another holder and the store is
    // not empty when the usage is compared.
    await job({ bounds: HAWAII_CORNER }).run();
    const before = await store.usage();
    let deleted = false;
    const { run } = job({
      // At the first tile the region goes, as when another page sweeps it as abandoned.
      onRequest: async (url) => {
        // The flag is set before the first await; tiles are requested in parallel, and a second
        // one would otherwise try the deletion again.
        if (deleted || !url.includes('.bin')) return;
        deleted = true;
        const [downloading] = await store.incompleteRegions();
        await store.deleteRegion(downloading!.id, { onlyComplete: false });
      },
    });
    const error = await failure(run());
    expect(deleted).toBe(true);
    expect(error.code).toBe('downloadFailed');
    expect(error.message).toMatch(/deleted while it downloaded/);
    expect(await store.usage()).toEqual(before);
    const db = await (await import('idb')).openDB(`region-download-test-${databaseCount}`);
    const holders = ((await db.getAll('responses')) as ArrayBuffer[]).flatMap(
      (response) => decodeResponse(response).regions,
    );
    const lists = (await db.getAll('memberships')) as { regionId: number }[];
    const regionIds = ((await db.getAll('regions')) as { id: number }[]).map((r) => r.id);
    db.close();
    // `every` is true for an empty list, so this makes sure the next check has holders to look at.
    expect(holders.length).toBeGreaterThan(0);
    expect(holders.every((id) => regionIds.includes(id))).toBe(true);
    expect(lists.every((list) => regionIds.includes(list.regionId))).toBe(true);
  });

  test('a style address of no known form fails the download before any request', async () => {
    // The definition check accepts any style string that is not blank, so this address passes
    // `job` and is refused only when the download resolves it.
    const { api, run } = job({ mapStyleUrl: 'orvane://styles/../secrets' });
    const error = await failure(run());
    expect(error.code).toBe('downloadFailed');
    expect(error.message).toMatch(/Malformed orvane:\/\/ address/);
    expect(api.requests).toEqual([]);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('deleting a stopped download keeps the resources another region uses', async () => {
    await job({ bounds: HAWAII_CORNER }).run();
    const before = await store.usage();
    await failure(job({ fail: (url) => (url.includes('/14/') ? 'network' : null) }).run());
    const [stopped] = await store.incompleteRegions();
    // The stopped region is not complete, so the deletion has to be told to take incomplete ones
    // too.
    expect(await store.deleteRegion(stopped!.id, { onlyComplete: false })).toBe(true);
    expect(await store.usage()).toEqual(before);
    expect(await storedKeys()).toHaveLength(2);
  });

  test('full storage fails cleanly with its own error', async () => {
    let puts = 0;
    // Passes everything on to the real store except writes, which it counts and refuses beyond ten
    // resources.
    const filling: RegionStore = {
      createRegion: (d, m) => store.createRegion(d, m),
      completeRegion: (id) => store.completeRegion(id),
      deleteRegion: (id, o) => store.deleteRegion(id, o),
      updateRegion: (id, c) => store.updateRegion(id, c),
      storedKeys: (id) => store.storedKeys(id),
      incompleteRegions: () => store.incompleteRegions(),
      readResource: (key) => store.readResource(key),
      putResources: async (id, writes) => {
        // Room for ten resources: a write that would pass them fails as a whole.
        puts += writes.length;
        if (puts > 10) {
          // Takes the refused batch out of the count again, so `puts` stays equal to what was
          // stored: at 7, a batch of 4 makes 11, fails, and leaves 7.
          puts -= writes.length;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        await store.putResources(id, writes);
      },
    };
    const error = await failure(job({ target: filling }).run());
    expect(error.code).toBe('storageFull');
    const [kept] = await store.incompleteRegions();
    expect(kept!.failure?.code).toBe('storageFull');
    // What the writes before the full one stored is kept, and counted, for a resume.
    expect(puts).toBeGreaterThan(0);
    expect((await store.storedKeys(kept!.id)).size).toBe(puts);
    expect((await store.usage()).resources).toBe(puts);
  });

  test('fetches go on while earlier tiles are written, and count as done once stored', async () => {
    // 16 basemap tiles and one terrain tile.
    const tileRequests = 17;
    let tilesFetched = 0;
    let allFetched: () => void = () => undefined;
    const fetchedAll = new Promise<void>((resolve) => (allFetched = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const holding: RegionStore = {
      createRegion: (d, m) => store.createRegion(d, m),
      completeRegion: (id) => store.completeRegion(id),
      deleteRegion: (id, o) => store.deleteRegion(id, o),
      updateRegion: (id, c) => store.updateRegion(id, c),
      storedKeys: (id) => store.storedKeys(id),
      incompleteRegions: () => store.incompleteRegions(),
      readResource: (key) => store.readResource(key),
      putResources: async (id, writes) => {
        // Tile writes take until every tile has been fetched.
        if (writes.some((write) => write.key.endsWith('.bin'))) await released;
        await store.putResources(id, writes);
      },
    };
    const { progress, run } = job({
      target: holding,
      onRequest: (url) => {
        if (url.includes('.bin') && (tilesFetched += 1) === tileRequests) allFetched();
      },
    });
    const downloading = run();
    // If fetching waited for the writes, the last tile would never be requested and the test would
    // time out here.
    await fetchedAll;
    // Every tile was fetched while the first tile write was still running; none counts yet.
    expect(progress.at(-1)![0]).toBeLessThanOrEqual(ONE_REGION_FILES);
    release();
    await downloading;
    expect(progress.at(-1)).toEqual([25, 25]);
    expect((await store.usage()).resources).toBe(25);
  });

  test('runs at most eight requests at once', async () => {
    // The delay keeps requests open long enough to overlap, and the 17 tiles are enough to fill
    // all eight places. The exact match checks that the limit is reached as well as kept.
    const { api, run } = job({ delayMs: 2 });
    await run();
    expect(api.peakConcurrency()).toBe(8);
  });

  test('two regions downloading at once both complete and share their common resources', async () => {
    const [auckland, hawaii] = await Promise.all([
      job({ delayMs: 1 }).run(),
      job({ bounds: HAWAII_CORNER, delayMs: 1 }).run(),
    ]);
    expect(auckland.id).not.toBe(hawaii.id);
    expect(await store.listRegions()).toHaveLength(2);
    // Hawaii still holds the common resources after this, so they must stay; only deleting the
    // last holder empties the store.
    await store.deleteRegion(auckland.id);
    expect(await storedKeys()).toHaveLength(2);
    await store.deleteRegion(hawaii.id);
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });

  test('refuses a region whose sources need more tiles than the limit, before any tile', async () => {
    // One less than the 17 tiles Auckland needs, so the terrain tile alone takes it over the
    // limit.
    const { api, run } = job({ tileLimit: 16 });
    const error = await failure(run());
    expect(error.message).toMatch(/needs 17 tiles, more than the limit of 16/);
    expect(api.requests.some((url) => url.includes('.bin'))).toBe(false);
    // The style and TileJSONs may have been requested by now, yet neither they nor an incomplete
    // region may remain.
    expect(await store.usage()).toEqual({ regions: 0, resources: 0, bytes: 0 });
  });
});
