import { expect, test } from 'vitest';
import { countTiles } from '../../src/web/offline/tile_cover';
import { allRegions } from './offline_regions_body.tsx';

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
  expect(Math.abs(item.estimatedTiles - real) / real).toBeLessThan(0.06);
});

test('copyWith keeps the download flag unless given and never keeps the stored id', () => {
  const stored = allRegions[2]!.copyWith({ downloadedId: 7, isDownloading: true });
  expect(stored).toMatchObject({
    downloadedId: 7,
    isDownloading: true,
    name: 'Auckland',
    estimatedTiles: 202,
  });
  expect(stored.copyWith()).toMatchObject({ downloadedId: null, isDownloading: true });
  expect(stored.copyWith({ isDownloading: false })).toMatchObject({
    downloadedId: null,
    isDownloading: false,
  });
});
