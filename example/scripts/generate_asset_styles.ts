/**
 * Writes the demo's asset styles, example/assets/osmliberty.json and example/assets/style.json:
 * basemap styles that need no token. They name the bundled server by origin-relative paths
 * (open vector tiles at /v0.1, the open sprite under /orvane-gl-js, fonts under /maps/fonts/v1);
 * the server answers the two files with those paths made absolute for the requesting origin.
 *
 * Run with `npx tsx scripts/generate_asset_styles.ts` after changing the basemap layers.
 */
import { writeFile } from 'node:fs/promises';
import type { StyleSpecification } from 'maplibre-gl';
import { fontFaces } from '../../orvane_maps_server/src/resources/fonts.ts';
import { basemapLayers, type Palette } from '../../orvane_maps_server/src/resources/styles.ts';
import { MAPS_MOUNT_PATH } from '../../orvane_maps_server/src/settings.ts';

const OPEN_SOURCE = 'openmaptiles';

function assetStyle(name: string, palette: Palette): StyleSpecification {
  return {
    version: 8,
    name,
    center: [0, 20],
    zoom: 1,
    sprite: '/orvane-gl-js/assets/sprites/basemap',
    'font-faces': fontFaces(`${MAPS_MOUNT_PATH}/fonts/v1`),
    sources: {
      [OPEN_SOURCE]: {
        type: 'vector',
        tiles: ['/v0.1/{z}/{x}/{y}.mvt'],
        minzoom: 0,
        maxzoom: 14,
        attribution:
          '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>',
      },
    },
    layers: basemapLayers(OPEN_SOURCE, palette),
  };
}

const LIBERTY: Palette = {
  land: '#f8f4f0',
  water: '#a0c8f0',
  shore: '#86b4e0',
  boundary: '#9e9cab',
  text: '#333333',
  halo: '#ffffff',
  cityText: '#000000',
};

const LOCAL: Palette = {
  land: '#efe6d2',
  water: '#5fa8a8',
  shore: '#3f8c8c',
  boundary: '#b06a4e',
  text: '#4a3b2a',
  halo: '#fbf6ea',
  cityText: '#2e2418',
};

const folder = new URL('../assets/', import.meta.url);
await writeFile(
  new URL('osmliberty.json', folder),
  `${JSON.stringify(assetStyle('OSM Liberty (Orvane open tiles)', LIBERTY), null, 2)}\n`,
);
await writeFile(
  new URL('style.json', folder),
  `${JSON.stringify(assetStyle('Orvane local asset style', LOCAL), null, 2)}\n`,
);
