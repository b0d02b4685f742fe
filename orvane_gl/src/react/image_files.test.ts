// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { loadImageFile } from './image_files.ts';
import { installAssetChannel } from '../web/asset_channel.ts';
import { configureHost } from '../web/host_settings.ts';

/**
 * Checks which URL an image path is read from, with the web asset channel installed and `fetch`
 * replaced by a mock that records each URL and answers three bytes, or a 404 for a name ending in
 * "missing.png".
 */
let uninstall: () => void = () => {};
const fetches: string[] = [];

beforeEach(() => {
  configureHost({ assetBaseUrl: 'https://cdn.example/app/static/' });
  uninstall = installAssetChannel();
  vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    const url = String(input);
    fetches.push(url);
    return Promise.resolve(
      url.endsWith('missing.png')
        ? new Response('not here', { status: 404 })
        : new Response(new Uint8Array([1, 2, 3])),
    );
  });
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  // Emptied in place because the mock pushes to this same array; URLs left over would break the
  // next exact comparison.
  fetches.length = 0;
});

// The first two paths have no scheme, so they go over the asset channel and gain the base address;
// the third is fetched unchanged.
test.each([
  { path: 'assets/pin.png', fetched: 'https://cdn.example/app/static/assets/pin.png' },
  { path: 'icons/pin.png', fetched: 'https://cdn.example/app/static/icons/pin.png' },
  { path: 'https://elsewhere.example/pin.png', fetched: 'https://elsewhere.example/pin.png' },
])('an image file "$path" is read from $fetched', async ({ path, fetched }) => {
  await expect(loadImageFile(path)).resolves.toEqual(new Uint8Array([1, 2, 3]));
  expect(fetches).toEqual([fetched]);
});

test('a file the host cannot read fails with its address and status', async () => {
  await expect(loadImageFile('assets/missing.png')).rejects.toThrow(
    'The asset "assets/missing.png" could not be read from https://cdn.example/app/static/assets/missing.png: HTTP 404',
  );
});
