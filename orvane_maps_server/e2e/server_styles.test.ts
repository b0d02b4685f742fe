/*
 * Drives one browser page against a local fixture host. Each test gives `show` a style, a camera
 * and sometimes source text that adds sources and layers, then checks the outcome by asking
 * functions on the page's `window`, by searching the recorded requests or by counting screenshot
 * pixels. The host, browser and page are shared by all tests, so a test that changes the page must
 * put it back. Both request records are emptied by every `show`, so assertions on them concern the
 * latest map only.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser } from '../../testing/browser/harness';
import { startFixtureHost, type FixtureHost } from './fixtures/server_fixture_host';
import { DEVELOPMENT_ACCESS_TOKEN } from '../src/settings';

// The bundled map server's styles in the real renderer, on a bare page of their own (the demo's
// map host is tested elsewhere). Screenshots land in the temp folder for checking by eye.

const TOKEN = `access_token=${DEVELOPMENT_ACCESS_TOKEN}`;
let host: FixtureHost;
let browser: Browser;
let page: Page;
/**
 * Full URLs as the browser asks for them, query included; `host.requests` is matched by path
 * instead. `show` replaces this array, which works because the listener looks the variable up at
 * each request.
 */
let requested: string[] = [];

// The host comes first because the page needs its address, and the listeners are attached before
// `goto` so that nothing from the first load is missed.
beforeAll(async () => {
  host = await startFixtureHost();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 640, height: 480 } });
  page.on('request', (request) => requested.push(request.url()));
  page.on('console', (message) => {
    if (message.text().startsWith('map error')) console.warn(message.text());
  });
  await page.goto(host.baseUrl);
  // The load event that ends `goto` need not mean that the page's own setup is done, and the tests
  // call its `window` functions straight away.
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
});

// The optional calls matter when `beforeAll` fails halfway: `browser` or `host` is then still
// undefined, whatever its type says.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

interface Camera {
  center: [number, number];
  zoom: number;
}

/**
 * `addSources` is program text rather than a function because its snippets run in the page, where
 * nothing of this module exists. Addresses and the token are therefore written into the text
 * before it is sent, and `map` is a name it expects to find there.
 */
async function show(style: string, camera: Camera, addSources?: string): Promise<void> {
  requested = [];
  // Emptied in place, so the host's property keeps referring to the same array.
  host.requests.length = 0;
  // `evaluate` carries a single argument into the page, hence the tuple. It also waits for the
  // promise of `showMap`, so the checks after `show` start only once that has settled.
  await page.evaluate(
    ([s, c, a]) =>
      (
        window as unknown as {
          showMap: (s: string, c: Camera, a?: string) => Promise<boolean>;
        }
      ).showMap(s, c, a),
    [style, camera, addSources] as const,
  );
}

/**
 * Counts in the map that is on the page now, so `show` has to come first. The sum is over all the
 * given layers together.
 */
async function rendered(layers: string[]): Promise<number> {
  return page.evaluate(
    (l) => (window as unknown as { renderedCount: (l: string[]) => number }).renderedCount(l),
    layers,
  );
}

async function renderedNames(layers: string[]): Promise<string[]> {
  return page.evaluate(
    (l) => (window as unknown as { renderedNames: (l: string[]) => string[] }).renderedNames(l),
    layers,
  );
}

/**
 * A function, not a constant: `host` has no value until `beforeAll` has run.
 */
const styleUrl = (id: string) => `${host.baseUrl}/maps/styles/v1/orvane/${id}?${TOKEN}`;

describe('served styles in the renderer', () => {
  test('streets-v11 shows the world at zoom 1 with water, borders, countries and cities', async () => {
    await show(styleUrl('streets-v11'), { center: [10, 20], zoom: 1 });
    expect(await rendered(['water'])).toBeGreaterThan(0);
    expect(await rendered(['boundary-country'])).toBeGreaterThan(0);
    expect(await rendered(['place-city'])).toBeGreaterThan(5);
    expect(await rendered(['country-label'])).toBeGreaterThan(3);
    // Text is drawn from the style's font files, not from a system font.
    expect(
      requested.some((url) => /\/maps\/fonts\/v1\/open-sans-latin-700-normal\.woff2$/.test(url)),
    ).toBe(true);
    expect(requested.some((url) => /sprite(@2x)?\.png\?access_token=/.test(url))).toBe(true);
  });

  test('streets-v11 labels Sydney at zoom 11', async () => {
    await show(styleUrl('streets-v11'), { center: [151.19, -33.9], zoom: 11 });
    // The three layers are asked together, so the test does not depend on which of them holds a
    // given name.
    const names = await renderedNames(['place-city', 'place-town', 'place-village']);
    expect(names).toContain('Sydney');
    expect(names.length).toBeGreaterThan(5);
    expect(await rendered(['airport-label'])).toBeGreaterThan(0);
  });

  /** The classes of the water the renderer drew at a place, from the features under its pixel. */
  async function waterClassesAt(lon: number, lat: number): Promise<string[]> {
    // The query runs inside the page because the live map object cannot be passed out of it; only
    // the strings come back.
    return page.evaluate(
      ([x, y]) => {
        const map = (window as unknown as { map: MapLibreMap }).map;
        // `project` turns the longitude and latitude into a pixel of the current view. `String`
        // keeps a feature without a class in the list, as "undefined", so an empty list means that
        // no water feature was found there.
        return map
          .queryRenderedFeatures(map.project([x, y]), { layers: ['water'] })
          .map((f) => String(f.properties.class));
      },
      [lon, lat] as const,
    );
  }

  // Each row holds a name, a point on water, a nearby point on land and the expected class. The
  // harbours and the Hudson are expected as ocean; only Lake Taupō is a lake.
  test.each([
    ['Sydney Harbour', 151.225, -33.858, 151.215, -33.865, 'ocean'],
    ['the Waitematā Harbour, Auckland', 174.76, -36.835, 174.765, -36.857, 'ocean'],
    ['the Hudson, New York', -74.015, 40.75, -73.97, 40.78, 'ocean'],
    ['Lake Taupō', 176.065, -38.705, 176.075, -38.695, 'lake'],
  ] as const)(
    'streets-v11 draws %s at zooms 12 and 14, and land beside it',
    async (_name, lon, lat, landLon, landLat, kind) => {
      for (const zoom of [12, 14]) {
        // One camera, centred between the two points, serves both queries. For Sydney Harbour the
        // centre is 151.22, -33.8615, which is 0.005 degrees of longitude from either point.
        await show(styleUrl('streets-v11'), {
          center: [(lon + landLon) / 2, (lat + landLat) / 2],
          zoom,
        });
        // The water check guards the land check: a map that drew nothing would also give an empty
        // list on land.
        expect(await waterClassesAt(lon, lat)).toContain(kind);
        expect(await waterClassesAt(landLon, landLat)).toEqual([]);
      }
    },
  );

  test('streets-v11 draws the Thames through London at zoom 12', async () => {
    await show(styleUrl('streets-v11'), { center: [-0.1, 51.5], zoom: 12 });
    expect(await rendered(['waterway'])).toBeGreaterThan(0);
  });

  test('Catalina Island at zoom 12 shows contours and hillshade of the synthetic terrain', async () => {
    // The hillshade is inserted before `water` and so lies under it, while the contours, added
    // without such a layer, go on top of the style.
    await show(
      styleUrl('light-v10'),
      { center: [-118.4333, 33.3832], zoom: 12 },
      `
      map.addSource('terrain', { type: 'vector', url: '${host.baseUrl}/maps/v4/orvane.orvane-terrain-v2.json?${TOKEN}' });
      map.addSource('dem', { type: 'raster-dem', url: '${host.baseUrl}/maps/v4/orvane.orvane-terrain-dem-v1.json?${TOKEN}', tileSize: 512, encoding: 'mapbox' });
      map.addLayer({ id: 'hillshade', type: 'hillshade', source: 'dem', paint: { 'hillshade-shadow-color': '#2196f3' } }, 'water');
      map.addLayer({ id: 'contour', type: 'line', source: 'terrain', 'source-layer': 'contour', paint: { 'line-color': '#ff69b4', 'line-width': 1 }, layout: { 'line-cap': 'round', 'line-join': 'round' } });
      `,
    );
    expect(await rendered(['contour'])).toBeGreaterThan(10);
    // A hillshade has no features to count, so the request for its tiles is checked. With
    // `tileSize` 512 the renderer asks for tiles of the map's own zoom, 12.
    expect(
      host.requests.some((path) => /orvane-terrain-dem-v1\/12\/\d+\/\d+\.png$/.test(path)),
    ).toBe(true);
  });

  test('the elevation tiles shade the hills around Los Angeles at zoom 8', async () => {
    await show(
      styleUrl('empty-v8'),
      { center: [-118.1, 33.5], zoom: 8 },
      `
      map.addSource('dem', { type: 'raster-dem', url: '${host.baseUrl}/maps/v4/orvane.orvane-terrain-dem-v1.json?${TOKEN}', tileSize: 512, encoding: 'mapbox' });
      map.addLayer({ id: 'hillshade', type: 'hillshade', source: 'dem', paint: { 'hillshade-exaggeration': 1, 'hillshade-shadow-color': '#2196f3' } });
      `,
    );
    // Again 512 px tiles, so a map at zoom 8 asks for zoom 8.
    expect(
      host.requests.some((path) => /orvane-terrain-dem-v1\/8\/\d+\/\d+\.png$/.test(path)),
    ).toBe(true);
  });

  // 256 px raster tiles: the renderer fetches zoom 4 tiles for a map at zoom 3.
  test('watercolor tiles draw at zoom 3 over empty-v8', async () => {
    await show(
      styleUrl('empty-v8'),
      { center: [-100, 40], zoom: 3 },
      `
      map.addSource('watercolor', { type: 'raster', tiles: ['${host.baseUrl}/watercolor/{z}/{x}/{y}.jpg'], tileSize: 256 });
      map.addLayer({ id: 'watercolor', type: 'raster', source: 'watercolor' });
      `,
    );
    // The 640 by 480 view spans 2.5 by 1.9 tiles of 256 px. Around this centre that touches
    // columns 2 to 4 and rows 5 and 6, six tiles, so the bound leaves some slack.
    expect(
      host.requests.filter((path) => /^\/watercolor\/4\/\d+\/\d+\.jpg$/.test(path)).length,
    ).toBeGreaterThan(3);
  });

  test('clustered earthquakes count in the condensed font of "DIN Offc Pro Medium"', async () => {
    // Clustering gives only the clusters a `point_count`, so single quakes get no number. The
    // steps switch at their limits: a cluster of 99 has radius 20, one of 100 has 30 and one of
    // 750 has 40.
    await show(
      styleUrl('light-v10'),
      { center: [-118.1, 33.5], zoom: 2 },
      `
      map.addSource('earthquakes', { type: 'geojson', data: '${host.baseUrl}/orvane-gl-js/assets/earthquakes.geojson', cluster: true, clusterMaxZoom: 14, clusterRadius: 50 });
      map.addLayer({ id: 'earthquakes-circles', type: 'circle', source: 'earthquakes', paint: { 'circle-color': ['step', ['get', 'point_count'], '#51bbd6', 100, '#f1f075', 750, '#f28cb1'], 'circle-radius': ['step', ['get', 'point_count'], 20, 100, 30, 750, 40] } });
      map.addLayer({ id: 'earthquakes-count', type: 'symbol', source: 'earthquakes', layout: { 'text-field': ['get', 'point_count_abbreviated'], 'text-font': ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'], 'text-size': 12 } });
      `,
    );
    expect(await rendered(['earthquakes-count'])).toBeGreaterThan(3);
    // The layer asks for a DIN font, yet the file fetched is Roboto Condensed at weight 500, which
    // shows that the font name was mapped to a served one.
    expect(
      requested.some((url) => /\/fonts\/v1\/roboto-condensed-latin-500-normal\.woff2$/.test(url)),
    ).toBe(true);
  });

  test('the radar GIF draws as an image source over dark-v10', async () => {
    // The corners run clockwise from the top left, as an image source requires. Without the zero
    // fade the screenshot could catch the image half transparent.
    await show(
      styleUrl('dark-v10'),
      { center: [-75, 43], zoom: 6 },
      `
      map.addSource('radar', { type: 'image', url: '${host.baseUrl}/orvane-gl-js/assets/radar.gif', coordinates: [[-80.425, 46.437], [-71.516, 46.437], [-71.516, 37.936], [-80.425, 37.936]] });
      map.addLayer({ id: 'radar', type: 'raster', source: 'radar', paint: { 'raster-fade-duration': 0 } });
      `,
    );
    const shot = await page.screenshot();
    expect(host.requests).toContain('/orvane-gl-js/assets/radar.gif');
    // Rain colours (greens, yellows, reds) appear where the dark style has only greys.
    const { PNG } = await import('pngjs');
    const image = PNG.sync.read(shot);
    let coloured = 0;
    // The decoded data has four bytes per pixel, red, green, blue and alpha; alpha is left out
    // below.
    for (let i = 0; i < image.data.length; i += 4) {
      const [r, g, b] = image.data.subarray(i, i + 3);
      // The spread between the channels measures colour: a grey of 40, 44, 52 has 12 and is
      // skipped, a green of 0, 200, 0 has 200 and counts.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
    }
    expect(coloured).toBeGreaterThan(1000);
  });

  test('a phone view 150 m wide in central London at zoom 17 shows its built-up tint and name', async () => {
    // At zoom 17 and this latitude a pixel is about 0.37 m, so 412 pixels show some 153 m.
    await page.setViewportSize({ width: 412, height: 915 });
    try {
      await show(styleUrl('streets-v11'), { center: [-0.1295, 51.5161], zoom: 17 });
      expect(await rendered(['built-up'])).toBeGreaterThan(0);
      expect(await renderedNames(['built-up-label'])).toContain('London');
      const { PNG } = await import('pngjs');
      const image = PNG.sync.read(await page.screenshot());
      // The tolerance of 3 keeps tint and land apart, since their red values are 230 and 242. The
      // limit of 160 for text lies well below the tint's darkest channel, 210.
      let tint = 0;
      let text = 0;
      for (let i = 0; i < image.data.length; i += 4) {
        const [r, g, b] = image.data.subarray(i, i + 3);
        // The streets tint (#e6dfd2), not the plain land (#f2efe9) of an empty view.
        if (Math.abs(r - 0xe6) <= 3 && Math.abs(g - 0xdf) <= 3 && Math.abs(b - 0xd2) <= 3) tint++;
        // Glyph cores of the name (#7d7262), far darker than land and tint.
        if (r < 0xa0 && g < 0xa0 && b < 0xa0) text++;
      }
      // Taken from the image's own size: for 412 by 915 pixels at least 301,585 must have the
      // tint, which leaves room for the name.
      expect(tint).toBeGreaterThan(0.8 * image.width * image.height);
      expect(text).toBeGreaterThan(50);
    } finally {
      // Restored even when a check fails, because the later tests use the same page.
      await page.setViewportSize({ width: 640, height: 480 });
    }
  });

  test.each(['light-v10', 'dark-v10', 'satellite-v9'])('%s draws its water layer', async (id) => {
    await show(styleUrl(id), { center: [-118.3, 33.6], zoom: 7 });
    expect(await rendered(['water'])).toBeGreaterThan(0);
  });

  test('the asset style loads from the open tiles without a token', async () => {
    await show(`${host.baseUrl}/assets/osmliberty.json`, { center: [0, 20], zoom: 1 });
    expect(await rendered(['water'])).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one makes a failure print the offending URLs.
    expect(requested.filter((url) => url.includes('access_token'))).toEqual([]);
  });
});
