// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { PlatformException } from 'orvane_gl';
import {
  MethodChannel,
  StandardMethodCodec,
  platformMessenger,
  type MethodCall,
} from 'orvane_gl/platform';
import { GLOBAL_CHANNEL } from '../../orvane_gl/src/platform_interface/channel_names';
import { countTiles } from '../../orvane_gl/src/web/offline/tile_cover';
import { NavigationStack } from './navigation.tsx';
import { OfflineRegionBody, allRegions, regionDefinitions } from './offline_regions_body.tsx';

// The real number of tiles of the standard scheme that cover each box at its zooms. Auckland's
// estimate leaves out the column at zoom 16 that its west edge enters by a third of a pixel.
test.each([
  ['Hawaii', 61],
  ['Santiago', 3593],
  ['Auckland', 214],
])('the estimate shown for %s is within 6%% of the %i tiles its box really holds', (name, real) => {
  const item = allRegions.find((region) => region.name === name)!;
  const { bounds, minZoom, maxZoom } = item.offlineRegionDefinition;
  const box = {
    south: bounds.southwest.latitude,
    west: bounds.southwest.longitude,
    north: bounds.northeast.latitude,
    east: bounds.northeast.longitude,
  };
  expect(countTiles(box, minZoom, maxZoom)).toBe(real);
  // Auckland comes closest to the limit: its 202 against 214 is off by 12 / 214, about 5.6%.
  // Santiago's 3580 against 3593 is off by about 0.4%, and Hawaii's 61 is exact.
  expect(Math.abs(item.estimatedTiles - real) / real).toBeLessThan(0.06);
});

test('copyWith keeps the download flag unless given and never keeps the stored id', () => {
  // `copyWith` builds a new item, so the shared `allRegions` entry stays unchanged for the tests
  // below.
  const stored = allRegions[2]!.copyWith({ downloadedId: 7, isDownloading: true });
  expect(stored).toMatchObject({
    downloadedId: 7,
    isDownloading: true,
    name: 'Auckland',
    estimatedTiles: 202,
  });
  expect(stored.copyWith()).toMatchObject({ downloadedId: null, isDownloading: true });
  // An explicit false has to win over the stored true; `copyWith` falls back to the old flag only
  // when none is given.
  expect(stored.copyWith({ isDownloading: false })).toMatchObject({
    downloadedId: null,
    isDownloading: false,
  });
});

/**
 * Stands in for the host: the page's region calls arrive on this channel and are answered by the
 * handler that each test installs.
 */
const host = new MethodChannel(GLOBAL_CHANNEL, StandardMethodCodec, platformMessenger);
afterEach(() => {
  cleanup();
  host.setMethodCallHandler(null);
});

/**
 * The definition is Auckland's whatever the name, which is enough because the page matches stored
 * regions to rows by `metadata.name` alone.
 */
function storedRegion(id: number, name: string) {
  return { id, definition: regionDefinitions[2]!.toMap(), metadata: { name } };
}

/**
 * The handler must be set before rendering, since the body asks for the list as soon as it mounts.
 * The stack around it is required too: `useNavigator` throws without one. The short wait inside
 * `act` lets the replies arrive and the rows render.
 */
async function showPage(handler: (call: MethodCall) => unknown) {
  host.setMethodCallHandler(handler);
  render(<NavigationStack home={<OfflineRegionBody />} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/**
 * Labels in document order. `getAllByRole` throws when there is no button, so this suits only a
 * page that shows rows.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));

test('a stored region named Auckland shows its delete button; other names are ignored', async () => {
  await showPage(() => JSON.stringify([storedRegion(4, 'Somewhere'), storedRegion(5, 'Auckland')]));
  expect(buttonNames()).toEqual([
    'Map of Hawaii',
    'Download Hawaii',
    'Map of Santiago',
    'Download Santiago',
    'Map of Auckland',
    'Delete Auckland',
  ]);
});

test('a failed list leaves the page empty', async () => {
  await showPage(() => {
    throw new PlatformException({ code: 'error', message: 'no store' });
  });
  // Rows are set only after the list has been read, so a rejected read leaves the initial empty
  // array. The `query` form returns an empty array where `getAllByRole` would throw.
  expect(screen.queryAllByRole('listitem')).toEqual([]);
});

test('a download stores the region name and a failed one returns the row to its download button', async () => {
  const downloads: Record<string, unknown>[] = [];
  const stored: unknown[] = [];
  let fail = false;
  // Reads `stored` and `fail` at each call, so the refresh after a download sees the region just
  // added, and flipping `fail` later affects only the next download.
  await showPage((call) => {
    if (call.method === 'getListOfRegions') return JSON.stringify(stored);
    downloads.push(call.arguments as Record<string, unknown>);
    if (fail) throw new PlatformException({ code: 'downloadFailed', message: 'offline' });
    stored.push(storedRegion(9, 'Santiago'));
    return JSON.stringify(stored.at(-1));
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Download Santiago' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  expect(downloads[0]).toMatchObject({ metadata: { name: 'Santiago' } });
  expect(buttonNames()).toContain('Delete Santiago');

  // Santiago stays in `stored`, so the refresh after Hawaii's failure must still show it as
  // downloaded.
  fail = true;
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Download Hawaii' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  expect(buttonNames()).toContain('Download Hawaii');
  expect(buttonNames()).toContain('Delete Santiago');
  // The row says why, instead of returning to its button silently.
  expect(screen.getByText('Download stopped: offline')).toBeTruthy();
});

test.each([
  ['storageFull', 'Not enough storage for Hawaii: delete a region or free space, then resume.'],
  ['downloadFailed', 'Download stopped: the server did not answer'],
])('a download that fails with "%s" says so in its row', async (code, text) => {
  await showPage((call) => {
    if (call.method === 'getListOfRegions') return '[]';
    throw new PlatformException({ code, message: 'the server did not answer' });
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Download Hawaii' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  // `getByRole` throws unless exactly one element matches, so this also checks that no other row
  // shows a remark.
  expect(screen.getByRole('status').textContent).toBe(text);
});

test('deleting a region another tab deleted first leaves the row right and throws nothing', async () => {
  let listed = [storedRegion(2, 'Auckland')];
  await showPage((call) => {
    if (call.method === 'getListOfRegions') return JSON.stringify(listed);
    // Emptied before the error is thrown, so the refresh that follows already finds the region
    // gone.
    listed = [];
    throw new PlatformException({
      code: 'regionNotFound',
      message: 'There is no offline region with id 2',
    });
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Delete Auckland' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  // The click handler drops the promise, so an error rethrown by the deletion would surface as an
  // unhandled rejection, which Vitest reports as a failure.
  expect(buttonNames()).toContain('Download Auckland');
});
