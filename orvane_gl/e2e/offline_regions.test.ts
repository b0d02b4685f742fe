/**
 * The "Offline Regions" page as a user sees it: the list of regions, downloading Auckland,
 * its map drawn from the device while the map server cannot be reached, deleting it, and a
 * download that the blocked server interrupts.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEVELOPMENT_ACCESS_TOKEN } from '../../orvane_maps_server/src/settings';
import { baseUrl, openApp, type AppSession } from '../../testing/browser/harness';
import { waitForRendererRest } from '../../testing/browser/renderer_rest';

let session: AppSession;
let page: Page;

const MAP_SERVER = '**/maps/**';

beforeAll(async () => {
  session = await openApp({ viewport: { width: 600, height: 700 } });
  page = session.page;
  await openOfflineRegions();
});

afterAll(async () => {
  await session?.close();
});

async function openOfflineRegions(): Promise<void> {
  await page.getByRole('button', { name: 'Offline Regions', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Offline Regions' }).waitFor();
  await page.getByRole('listitem').nth(2).waitFor();
}

async function reloadAndOpen(): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('heading', { name: 'OrvaneMaps examples' }).waitFor();
  await openOfflineRegions();
}

const button = (name: string) => page.getByRole('button', { name, exact: true });

/** What the offline store holds, read straight from IndexedDB. */
function storeContents(target: Page = page): Promise<{
  regions: unknown[];
  resources: number;
  bytes: number;
  keys: string[];
}> {
  return target.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvane_offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['regions', 'responses'], 'readonly');
          const regions = tx.objectStore('regions').getAll();
          const responses = tx.objectStore('responses').getAll();
          const keys = tx.objectStore('responses').getAllKeys();
          tx.oncomplete = () => {
            // Each record is the body followed by a trailer whose length is in its last byte
            // (or, marked by 0xff there, in the two bytes before it).
            const bodyLength = (stored: ArrayBuffer) => {
              const bytes = new Uint8Array(stored);
              const last = bytes.length - 1;
              return bytes[last] === 0xff
                ? last - 2 - (bytes[last - 2]! | (bytes[last - 1]! << 8))
                : last - bytes[last]!;
            };
            const records = responses.result as ArrayBuffer[];
            resolve({
              regions: regions.result,
              resources: records.length,
              bytes: records.reduce((sum, r) => sum + bodyLength(r), 0),
              keys: keys.result as string[],
            });
            db.close();
          };
        };
      }),
  );
}

/** Whether any stored record (region or resource, key or body) contains the text. */
function storeMentions(text: string): Promise<boolean> {
  return page.evaluate(
    (needle) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('orvane_offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = ['regions', 'responses', 'memberships', 'contentTypes'];
          const tx = db.transaction(names, 'readonly');
          const all = names.flatMap((name) => [
            tx.objectStore(name).getAll(),
            tx.objectStore(name).getAllKeys(),
          ]);
          tx.oncomplete = () => {
            const decoder = new TextDecoder('latin1');
            const texts = all.flatMap((request) =>
              (request.result as unknown[]).map((record) =>
                JSON.stringify(record, (_key, value: unknown) =>
                  value instanceof ArrayBuffer ? decoder.decode(value) : value,
                ),
              ),
            );
            db.close();
            resolve(texts.some((entry) => entry.includes(needle)));
          };
        };
      }),
    text,
  );
}

describe('offline regions page', () => {
  test('lists Hawaii, Santiago and Auckland with their estimates, none stored', async () => {
    const rows = page.getByRole('listitem');
    const texts = (await rows.allInnerTexts()).map((text) => text.split(/\s*\n\s*/).join(' | '));
    expect(texts).toEqual([
      'Hawaii | Est. tiles: 61',
      'Santiago | Est. tiles: 3580',
      'Auckland | Est. tiles: 202',
    ]);
    for (const name of ['Hawaii', 'Santiago', 'Auckland']) {
      expect(await button(`Download ${name}`).count()).toBe(1);
      expect(await button(`Map of ${name}`).count()).toBe(1);
    }
  });

  test('downloading Auckland shows progress, then the delete button, also after a reload', async () => {
    // The style is held back until the row has been seen in progress.
    let releaseStyle: () => void = () => {};
    const styleHeld = new Promise<void>((resolve) => (releaseStyle = resolve));
    await page.context().route(
      /\/maps\/styles\/v1\/orvane\/streets-v11\?/,
      async (route) => {
        await styleHeld;
        await route.continue();
      },
      { times: 1 },
    );
    await button('Download Auckland').click();
    await page.getByRole('progressbar', { name: 'Working on Auckland' }).waitFor();
    releaseStyle();
    await button('Delete Auckland').waitFor({ timeout: 60_000 });
    expect(await button('Download Hawaii').count()).toBe(1);

    await reloadAndOpen();
    await button('Delete Auckland').waitFor();
    expect(await button('Download Hawaii').count()).toBe(1);
    expect(await button('Download Santiago').count()).toBe(1);

    const stored = await storeContents();
    expect(stored.regions).toHaveLength(1);
    expect(stored.keys.some((key) => key.includes('/styles/v1/orvane/streets-v11'))).toBe(true);
    expect(stored.keys.some((key) => /\/v4\/[^/]+\/\d+\/\d+\/\d+\.mvt$/.test(key))).toBe(true);
    expect(stored.keys.some((key) => key.includes('/fonts/v1/'))).toBe(true);
    expect(stored.keys.some((key) => key.includes('access_token'))).toBe(false);
    expect(await storeMentions(DEVELOPMENT_ACCESS_TOKEN)).toBe(false);
    expect(await storeMentions('/styles/v1/orvane/streets-v11/sprite')).toBe(true);
  });

  test('its map draws from the device, limited to its box and zooms, with the server blocked', async () => {
    const blocked: string[] = [];
    const block = (route: Route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    };
    await page.context().route(MAP_SERVER, block);
    try {
      await button('Map of Auckland').click();
      await page.getByRole('heading', { level: 1, name: 'Offline Region: Auckland' }).waitFor();
      const canvas = page.locator('canvas.maplibregl-canvas');
      await canvas.waitFor();
      await expect.poll(() => waterAndLandShown(page), { timeout: 30_000 }).toBe(true);
      expect(blocked.some((url) => url.includes('/styles/v1/orvane/streets-v11'))).toBe(true);
      // The region's zooms (13 to 16) ask for the basemap's deepest tiles, 13 and 14.
      expect(blocked.some((url) => /\/v4\/.*\/1[34]\/\d+\/\d+\.mvt/.test(url))).toBe(true);
      // The labels' font came from the device too (a missing one falls back to a system font).
      expect(blocked.some((url) => url.includes('/fonts/v1/'))).toBe(true);

      // Zooming far out and panning far away keeps the camera in the box and its zooms: the
      // renderer asks for no tile below the region's zoom 13, and none beyond the tiles that
      // cover the box at that zoom and the half screen around it that a view at its edge shows.
      // The one exception is the renderer's own fallback: while a tile it asked for has no data
      // (those outside the box fail here), it asks for that tile's parents to draw in its place.
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
      await page.mouse.down();
      await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      // Once the camera has come to rest, every tile of the views it passed has been asked for.
      await waitForRendererRest(page);
      const tiles = blocked
        .map((url) => /\/v4\/[^/]+\/(\d+)\/(\d+)\/(\d+)\.mvt/.exec(url))
        .filter((match) => match !== null)
        .map((match) => match.slice(1).map(Number) as [number, number, number]);
      const viewTiles = tiles.filter(([z]) => z === 13);
      expect(viewTiles.length).toBeGreaterThan(0);
      // The box's zoom-13 tiles are columns 8072-8073 and rows 4998-4999.
      for (const [, x, y] of viewTiles) {
        expect(x).toBeGreaterThanOrEqual(8071);
        expect(x).toBeLessThanOrEqual(8074);
        expect(y).toBeGreaterThanOrEqual(4997);
        expect(y).toBeLessThanOrEqual(5000);
      }
      const isParentOfAViewTile = ([z, x, y]: [number, number, number]) =>
        viewTiles.some(([, viewX, viewY]) => viewX >> (13 - z) === x && viewY >> (13 - z) === y);
      const strayTiles = tiles.filter(
        (tile) => tile[0] > 13 || (tile[0] < 13 && !isParentOfAViewTile(tile)),
      );
      expect(strayTiles).toEqual([]);
      expect(session.pageErrors).toEqual([]);
      await button('Back').click();

      // Santiago is not stored: its map gets the stored style but no tiles, and stays quiet.
      await button('Map of Santiago').click();
      await page.getByRole('heading', { level: 1, name: 'Offline Region: Santiago' }).waitFor();
      await expect.poll(() => landOnly(page), { timeout: 30_000 }).toBe(true);
      await expect
        .poll(() => blocked.some((url) => /\/v4\/[^/]+\/10\/31[12]\/\d+\.mvt/.test(url)))
        .toBe(true);
      await waitForRendererRest(page);
      expect(session.pageErrors).toEqual([]);
      await button('Back').click();
    } finally {
      await page.context().unroute(MAP_SERVER, block);
    }
    await button('Delete Auckland').waitFor();
  });

  test('deleting Auckland releases what it stored', async () => {
    await button('Delete Auckland').click();
    await button('Download Auckland').waitFor();
    expect(await storeContents()).toEqual({ regions: [], resources: 0, bytes: 0, keys: [] });
  });

  test('two regions downloading at once both complete', async () => {
    await button('Download Hawaii').click();
    await button('Download Auckland').click();
    await button('Delete Hawaii').waitFor({ timeout: 60_000 });
    await button('Delete Auckland').waitFor({ timeout: 60_000 });
    const stored = await storeContents();
    expect(stored.regions).toHaveLength(2);
    await button('Delete Hawaii').click();
    await button('Download Hawaii').waitFor();
    // The style, sprites and fonts Auckland shares stay; the tiles only Hawaii used go.
    const left = await storeContents();
    expect(left.regions).toHaveLength(1);
    expect(left.keys.some((key) => key.includes('/styles/v1/orvane/streets-v11'))).toBe(true);
    // Auckland's own tiles: its box at the basemap's zooms 13 and 14 (4 and 12 tiles).
    expect(left.keys.filter((key) => key.endsWith('.mvt'))).toHaveLength(16);
    await button('Delete Auckland').click();
    await button('Download Auckland').waitFor();
    expect(await storeContents()).toEqual({ regions: [], resources: 0, bytes: 0, keys: [] });
  });

  test('a download cut off by reloading the page is kept incomplete and resumed without refetching', async () => {
    // Tiles are held back until the page has been reloaded, so the download is cut off.
    let releaseTiles: () => void = () => {};
    const tilesHeld = new Promise<void>((resolve) => (releaseTiles = resolve));
    const TILE = /\/maps\/v4\/[^/]+\/\d+\/\d+\/\d+\.mvt/;
    const slowTiles = async (route: Route) => {
      await tilesHeld;
      await route.continue().catch(() => undefined);
    };
    await page.context().route(TILE, slowTiles);
    try {
      await Promise.all([page.waitForRequest(TILE), button('Download Hawaii').click()]);
      const during = await storeContents();
      expect(during.regions).toEqual([expect.objectContaining({ complete: false })]);
      expect(during.resources).toBeGreaterThan(0);
      await reloadAndOpen();
    } finally {
      await page.context().unroute(TILE, slowTiles);
      releaseTiles();
    }
    // Not listed as a region, but kept: the row offers to resume or delete it.
    await button('Resume Hawaii').waitFor();
    expect(await button('Delete Hawaii').count()).toBe(1);
    const kept = await storeContents();
    expect(kept.regions).toEqual([expect.objectContaining({ complete: false })]);

    const asked: string[] = [];
    const record = (request: { url(): string }) => asked.push(request.url().split('?')[0]!);
    page.on('request', record);
    try {
      await button('Resume Hawaii').click();
      await button('Delete Hawaii').waitFor({ timeout: 60_000 });
    } finally {
      page.off('request', record);
    }
    expect(await button('Resume Hawaii').count()).toBe(0);
    const keptKeys = new Set(kept.keys.map((key) => key.split('?')[0]));
    expect(asked.filter((url) => keptKeys.has(url))).toEqual([]);
    const done = await storeContents();
    expect(done.regions).toEqual([expect.objectContaining({ complete: true })]);
    await button('Delete Hawaii').click();
    await button('Download Hawaii').waitFor();
    expect(await storeContents()).toEqual({ regions: [], resources: 0, bytes: 0, keys: [] });
  });

  test('a download the blocked server interrupts says why, and resumes once the server answers', async () => {
    let tilesLetThrough = 5;
    const interrupt = (route: Route) => {
      const isTile = /\/v4\/[^/]+\/\d+\/\d+\/\d+\.mvt/.test(route.request().url());
      if (isTile && tilesLetThrough-- <= 0) return route.abort('internetdisconnected');
      return route.continue();
    };
    await page.context().route(MAP_SERVER, interrupt);
    try {
      await button('Download Hawaii').click();
      await button('Resume Hawaii').waitFor({ timeout: 80_000 });
    } finally {
      await page.context().unroute(MAP_SERVER, interrupt);
    }
    expect(tilesLetThrough).toBeLessThan(0);
    const row = page.locator('[data-region="Hawaii"]');
    expect(await row.getByRole('status').first().innerText()).toMatch(
      /^Download stopped: .*\.mvt failed 5 times; last: .+/,
    );
    expect((await storeContents()).regions).toEqual([
      expect.objectContaining({
        complete: false,
        failure: expect.objectContaining({ code: 'downloadFailed' }),
      }),
    ]);
    await button('Resume Hawaii').click();
    await button('Delete Hawaii').waitFor({ timeout: 60_000 });
    expect(await row.getByRole('status').first().innerText()).toMatch(
      /^(Kept on this device|Persistent storage was not granted|This browser cannot keep storage)/,
    );
    await button('Delete Hawaii').click();
    await button('Download Hawaii').waitFor();
    expect(await storeContents()).toEqual({ regions: [], resources: 0, bytes: 0, keys: [] });
    expect(session.pageErrors).toEqual([]);
  });

  test('tiles the server sheds with 503 are asked again after Retry-After and the download completes', async () => {
    const shed = new Map<string, number>();
    const shedding = async (route: Route) => {
      const url = route.request().url().split('?')[0]!;
      const seen = shed.get(url) ?? 0;
      shed.set(url, seen + 1);
      if (seen === 0) {
        await route.fulfill({ status: 503, headers: { 'retry-after': '1' }, body: 'busy' });
        return;
      }
      await route.continue();
    };
    const TILE = /\/maps\/v4\/[^/]+\/\d+\/\d+\/\d+\.mvt/;
    await page.context().route(TILE, shedding);
    try {
      await button('Download Hawaii').click();
      await button('Delete Hawaii').waitFor({ timeout: 80_000 });
    } finally {
      await page.context().unroute(TILE, shedding);
    }
    expect(shed.size).toBeGreaterThan(0);
    expect([...shed.values()].every((count) => count === 2)).toBe(true);
    await button('Delete Hawaii').click();
    await button('Download Hawaii').waitFor();
  });
});

describe('two tabs', () => {
  test("each tab sees the other's downloads and deletions as they happen", async () => {
    const second = await page.context().newPage();
    const secondErrors: Error[] = [];
    second.on('pageerror', (error) => secondErrors.push(error));
    try {
      await second.goto(baseUrl());
      await second.getByRole('button', { name: 'Offline Regions', exact: true }).click();
      await second.getByRole('listitem').nth(2).waitFor();
      const inSecond = (name: string) => second.getByRole('button', { name, exact: true });
      await button('Download Auckland').click();
      await inSecond('Delete Auckland').waitFor({ timeout: 60_000 });
      await button('Delete Auckland').waitFor();
      await inSecond('Delete Auckland').click();
      await button('Download Auckland').waitFor();
      await inSecond('Download Auckland').waitFor();
      expect(secondErrors).toEqual([]);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await second.close();
    }
  });
});

/** Whether the map shows nothing but the streets style's land colour (its background). */
async function landOnly(target: Page): Promise<boolean> {
  const { water, land } = await colourShares(target);
  return water === 0 && land > 0.9;
}

/**
 * Whether the map shows the streets style's water and land colours, which it can only do with
 * the style and the tiles (the style's background alone is land).
 */
async function waterAndLandShown(target: Page): Promise<boolean> {
  const { water, land } = await colourShares(target);
  return water > 0.02 && land > 0.02;
}

/** The shares of the map's pixels in the streets style's water and land colours. */
async function colourShares(target: Page): Promise<{ water: number; land: number }> {
  const shot = await target.locator('canvas.maplibregl-canvas').screenshot();
  return target.evaluate(
    async (bytes) => {
      const image = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      const near = (i: number, [r, g, b]: number[]) =>
        Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) < 24;
      let water = 0;
      let land = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (near(i, [0xa5, 0xc9, 0xea])) water += 1;
        if (near(i, [0xf2, 0xef, 0xe9])) land += 1;
      }
      const pixels = data.length / 4;
      return { water: water / pixels, land: land / pixels };
    },
    [...shot],
  );
}

describe('full storage', () => {
  test('fails a download with its reason in the row, and deleting it frees what it stored', async () => {
    // A context of its own, whose storage quota is cut before the store first writes to it.
    const small = await openApp({
      browser: session.browser,
      viewport: { width: 600, height: 700 },
    });
    try {
      const cdp = await small.context.newCDPSession(small.page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(baseUrl()).origin,
        quotaSize: 80_000,
      });
      const find = (name: string) => small.page.getByRole('button', { name, exact: true });
      await find('Offline Regions').click();
      const styleRequested = small.page.waitForRequest(/\/maps\/styles\/v1\/orvane\/streets-v11/);
      await find('Download Hawaii').click();
      await styleRequested;
      const row = small.page.locator('[data-region="Hawaii"]');
      await row.getByText(/^Not enough storage for Hawaii/).waitFor({ timeout: 60_000 });
      // Whatever it stored before the quota ran out stays for a resume, or goes with a delete.
      if ((await storeContents(small.page)).regions.length > 0) {
        await find('Delete Hawaii').click();
      }
      await find('Download Hawaii').waitFor();
      expect(await storeContents(small.page)).toEqual({
        regions: [],
        resources: 0,
        bytes: 0,
        keys: [],
      });
      expect(small.pageErrors).toEqual([]);
    } finally {
      await small.close();
    }
  });
});

describe('a store of the first layout', () => {
  test('is moved on the next start: its region is listed, draws offline and deletes cleanly', async () => {
    await button('Download Auckland').click();
    await button('Delete Auckland').waitFor({ timeout: 60_000 });
    const downloaded = await storeContents();
    // On a page of the origin that holds no connection to the store, the region is written
    // back the way the first layout kept it: resources under a key path, one link each.
    await page.goto(new URL('assets/style.json', baseUrl()).href);
    await page.evaluate(async () => {
      const request = <T>(made: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          made.onsuccess = () => resolve(made.result);
          made.onerror = () => reject(made.error);
        });
      const current = await request(indexedDB.open('orvane_offline'));
      const tx = current.transaction(['regions', 'responses', 'contentTypes'], 'readonly');
      const [regions, keys, responses, typeIds, typeNames] = await Promise.all([
        request(tx.objectStore('regions').getAll()),
        request(tx.objectStore('responses').getAllKeys()),
        request(tx.objectStore('responses').getAll()),
        request(tx.objectStore('contentTypes').getAllKeys()),
        request(tx.objectStore('contentTypes').getAll()),
      ]);
      current.close();
      await request(indexedDB.deleteDatabase('orvane_offline'));
      const open = indexedDB.open('orvane_offline', 1);
      open.onupgradeneeded = () => {
        const db = open.result;
        db.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        db.createObjectStore('resources', { keyPath: 'key' });
        db.createObjectStore('links', { keyPath: ['regionId', 'key'] }).createIndex('byKey', 'key');
      };
      const old = await request(open);
      const write = old.transaction(['regions', 'resources', 'links'], 'readwrite');
      for (const region of regions) write.objectStore('regions').put(region);
      // A stored response: body, then content type number and region ids (one byte each at
      // these sizes), then the trailer's length in one byte.
      (responses as ArrayBuffer[]).forEach((stored, i) => {
        const bytes = new Uint8Array(stored);
        const bodyEnd = bytes.length - 1 - bytes[bytes.length - 1]!;
        const [typeId, ...holders] = bytes.subarray(bodyEnd, bytes.length - 1);
        const contentType = typeNames[typeIds.indexOf(typeId!)] as string;
        const key = keys[i] as string;
        const body = stored.slice(0, bodyEnd);
        write.objectStore('resources').put({ key, body, contentType });
        for (const regionId of holders) write.objectStore('links').put({ regionId, key });
      });
      await new Promise((resolve, reject) => {
        write.oncomplete = resolve;
        write.onerror = () => reject(write.error);
      });
      old.close();
    });

    await reloadAndOpen();
    await button('Delete Auckland').waitFor();
    const migrated = await storeContents();
    expect(migrated.keys.sort()).toEqual(downloaded.keys.sort());
    expect(migrated.bytes).toBe(downloaded.bytes);
    expect(migrated.regions).toEqual(downloaded.regions);

    const block = (route: Route) => route.abort('internetdisconnected');
    await page.context().route(MAP_SERVER, block);
    try {
      await button('Map of Auckland').click();
      await page.getByRole('heading', { level: 1, name: 'Offline Region: Auckland' }).waitFor();
      await expect.poll(() => waterAndLandShown(page), { timeout: 30_000 }).toBe(true);
      await button('Back').click();
    } finally {
      await page.context().unroute(MAP_SERVER, block);
    }
    await button('Delete Auckland').click();
    await button('Download Auckland').waitFor();
    expect(await storeContents()).toEqual({ regions: [], resources: 0, bytes: 0, keys: [] });
    expect(session.pageErrors).toEqual([]);
  });
});

describe('a store of the second layout', () => {
  test('is moved on the next start: its region is listed, draws offline and deletes cleanly', async () => {
    await button('Download Auckland').click();
    await button('Delete Auckland').waitFor({ timeout: 60_000 });
    const downloaded = await storeContents();
    // On a page of the origin that holds no connection to the store, the region is written
    // back the way the second layout kept it: longer trailers and key lists as arrays.
    await page.goto(new URL('assets/style.json', baseUrl()).href);
    await page.evaluate(async () => {
      const request = <T>(made: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          made.onsuccess = () => resolve(made.result);
          made.onerror = () => reject(made.error);
        });
      const current = await request(indexedDB.open('orvane_offline'));
      const tx = current.transaction(['regions', 'responses', 'contentTypes'], 'readonly');
      const [regions, keys, responses, typeIds, typeNames] = await Promise.all([
        request(tx.objectStore('regions').getAll()),
        request(tx.objectStore('responses').getAllKeys()),
        request(tx.objectStore('responses').getAll()),
        request(tx.objectStore('contentTypes').getAllKeys()),
        request(tx.objectStore('contentTypes').getAll()),
      ]);
      current.close();
      await request(indexedDB.deleteDatabase('orvane_offline'));
      const open = indexedDB.open('orvane_offline', 2);
      open.onupgradeneeded = () => {
        const db = open.result;
        db.createObjectStore('regions', { keyPath: 'id', autoIncrement: true });
        db.createObjectStore('responses');
        db.createObjectStore('contentTypes', { autoIncrement: true });
        db.createObjectStore('memberships', { autoIncrement: true }).createIndex(
          'byRegion',
          'regionId',
        );
      };
      const old = await request(open);
      const names = ['regions', 'responses', 'contentTypes', 'memberships'];
      const write = old.transaction(names, 'readwrite');
      for (const region of regions) write.objectStore('regions').put(region);
      typeNames.forEach((name, i) => write.objectStore('contentTypes').put(name, typeIds[i]!));
      const listed = new Map<number, (number | string)[]>();
      // Current trailer: content type number and region ids (one byte each at these sizes),
      // then its length in one byte. The second layout's: type, region count, ids, and the
      // length in two bytes. Its lists: [shared length, rest, ...], here each key whole.
      (responses as ArrayBuffer[]).forEach((stored, i) => {
        const bytes = new Uint8Array(stored);
        const bodyEnd = bytes.length - 1 - bytes[bytes.length - 1]!;
        const [typeId, ...holders] = bytes.subarray(bodyEnd, bytes.length - 1);
        const trailer = [typeId!, holders.length, ...holders];
        const second = new Uint8Array([
          ...bytes.subarray(0, bodyEnd),
          ...trailer,
          trailer.length,
          0,
        ]);
        const key = keys[i] as string;
        write.objectStore('responses').put(second.buffer, key);
        for (const regionId of holders) {
          const list = listed.get(regionId) ?? [];
          list.push(0, key);
          listed.set(regionId, list);
        }
      });
      for (const [regionId, list] of listed) {
        write.objectStore('memberships').add({ regionId, keys: list });
      }
      await new Promise((resolve, reject) => {
        write.oncomplete = resolve;
        write.onerror = () => reject(write.error);
      });
      old.close();
    });

    await reloadAndOpen();
    await button('Delete Auckland').waitFor();
    const migrated = await storeContents();
    expect(migrated.keys.sort()).toEqual(downloaded.keys.sort());
    expect(migrated.bytes).toBe(downloaded.bytes);
    expect(migrated.regions).toEqual(downloaded.regions);

    const block = (route: Route) => route.abort('internetdisconnected');
    await page.context().route(MAP_SERVER, block);
    try {
      await button('Map of Auckland').click();
      await page.getByRole('heading', { level: 1, name: 'Offline Region: Auckland' }).waitFor();
      await expect.poll(() => waterAndLandShown(page), { timeout: 30_000 }).toBe(true);
      await button('Back').click();
    } finally {
      await page.context().unroute(MAP_SERVER, block);
    }
    await button('Delete Auckland').click();
    await button('Download Auckland').waitFor();
    expect(await storeContents()).toEqual({ regions: [], resources: 0, bytes: 0, keys: [] });
    expect(session.pageErrors).toEqual([]);
  });
});
