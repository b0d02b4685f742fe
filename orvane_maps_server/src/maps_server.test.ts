/*
 * Exercises the map server over real HTTP, from styles, sprites, fonts and tiles to tokens, path
 * checks, logging and load shedding. One shared server is prepared before the tests run, and small
 * helpers send requests to it with or without a token. Tests that need other settings, such as a
 * public URL, a missing data file or a queue that admits nothing, start a server of their own and
 * close it in a `finally` block. Several of these servers log into one shared array. Tiles and
 * images are decoded with separate reader libraries, so their content is checked as well as their
 * status.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { latToY, lonToX } from './generator/mercator.ts';
import { MapsServer } from './maps_server.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from './settings.ts';
import { rawGet } from './testing/http_client.ts';
import { writeSmallSeas } from './testing/small_world.ts';

const TOKEN = DEVELOPMENT_ACCESS_TOKEN;
/**
 * A second accepted token, used to show that generated URLs carry the token of the request and not
 * simply the first one configured.
 */
const OTHER_TOKEN = 'pk.second-deployment-token';
/**
 * Each style in `STYLE_IDS` must declare at least one face for each of these names.
 */
const DEMO_FONTS = [
  'Open Sans Regular',
  'Arial Unicode MS Regular',
  'Arial Unicode MS Bold',
  'DIN Offc Pro Medium',
  'DIN Offc Pro Bold',
];
const STYLE_IDS = ['streets-v11', 'light-v10', 'dark-v10', 'satellite-v9', 'empty-v8'];

let maps: MapsServer;
let server: Server;
let origin: string;
/**
 * Several servers in this suite append here and nothing clears it, so a check that some text is
 * absent covers everything logged up to that point.
 */
const logged: string[] = [];

beforeAll(async () => {
  maps = new MapsServer({
    mountPath: '/maps',
    tokens: [TOKEN, OTHER_TOKEN],
    seasPath: await writeSmallSeas(),
    logError: (message) => logged.push(message),
  });
  server = createServer((request, response) => maps.handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Awaiting the preparation here means the tests that follow find the shared server ready, not
  // still answering "preparing".
  await maps.start();
  // The first start on a fresh checkout derives borders, places and airports from the npm data
  // packages before caching them, which takes a while on a busy machine.
}, 180_000);

afterAll(async () => {
  // The callback comes only once open connections have ended, so no request is in progress when
  // `maps` is closed next.
  await new Promise((resolve) => server?.close(resolve));
  await maps?.close();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  rawGet(origin, path, { headers });
/**
 * Passing `null` sends no token at all, which the 401 tests rely on. A path that already has a
 * query gets the token appended with `&`.
 */
const api = (path: string, token: string | null = TOKEN) =>
  get(
    `/maps${path}${token === null ? '' : `${path.includes('?') ? '&' : '?'}access_token=${token}`}`,
  );

/** The tile of zoom z that holds a position. */
function tileAt(z: number, lon: number, lat: number): [number, number, number] {
  // The projected position is a fraction of the world's width or height, and zoom z has 2^z tiles
  // per side. Longitude 151.2 is (151.2 + 180) / 360 = 0.92 of the width, so at zoom 6 it falls in
  // column floor(0.92 × 64) = 58.
  return [z, Math.floor(lonToX(lon) * 2 ** z), Math.floor(latToY(lat) * 2 ** z)];
}

function decodeTile(bytes: Buffer): VectorTile {
  return new VectorTile(new PbfReader(bytes));
}

describe('health', () => {
  test('reports ready once the data is prepared', async () => {
    const response = await get('/maps/health');
    expect(response.status).toBe(200);
    // `Retry-After` belongs to the preparing answer only; a client told to retry here would keep
    // polling a server that is ready.
    expect(response.headers['retry-after']).toBeUndefined();
    expect(response.json()).toMatchObject({ status: 'ready', progress: 1, stage: 'ready' });
  });

  test('pages of other origins may read it', async () => {
    const response = await get('/maps/health', { origin: 'http://app.example.com' });
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  test('reports the progress while the data is prepared, asking to retry in a second', async () => {
    // The shared server is already prepared, so seeing the earlier state takes a fresh instance.
    const preparing = new MapsServer({ mountPath: '/maps', seasPath: await writeSmallSeas() });
    const preparingServer = createServer((request, response) =>
      preparing.handle(request, response),
    );
    await new Promise<void>((resolve) => preparingServer.listen(0, '127.0.0.1', resolve));
    const preparingOrigin = `http://127.0.0.1:${(preparingServer.address() as AddressInfo).port}`;
    const seen: string[] = [];
    // Subscribed before the first request, because that request sets off the preparation and its
    // reports have to be collected from the beginning.
    preparing.progress.subscribe((report) => seen.push(report.status));
    try {
      // Nothing has started it yet: the first look at its health starts the preparation.
      const response = await rawGet(preparingOrigin, '/maps/health');
      expect(response.status).toBe(503);
      expect(response.headers['retry-after']).toBe('1');
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
      const body = response.json<{ status: string; progress: number; stage: string }>();
      expect(body.status).toBe('preparing');
      expect(body.progress).toBeGreaterThanOrEqual(0);
      // Strictly below 1, so that a progress of 1 can be taken to mean ready.
      expect(body.progress).toBeLessThan(1);
      expect(body.stage).not.toBe('');
      // Waits until the data is prepared, so the second look at health is certain to come after
      // the change of state.
      await preparing.start();
      const ready = await rawGet(preparingOrigin, '/maps/health');
      expect(ready.status).toBe(200);
      expect(ready.json()).toMatchObject({ status: 'ready', progress: 1 });
      expect(seen.at(-1)).toBe('ready');
      // The state may change only once: each report before the last says "preparing", with no
      // early "ready" and no step back.
      expect(seen.slice(0, -1).every((status) => status === 'preparing')).toBe(true);
    } finally {
      await new Promise((resolve) => preparingServer.close(resolve));
      await preparing.close();
    }
  }, 180_000);
});

describe('styles', () => {
  test.each(STYLE_IDS)(
    '%s is a style whose resources carry the origin and the token',
    async (id) => {
      const response = await api(`/styles/v1/orvane/${id}`);
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
      const style = response.json<{
        version: number;
        sprite: string;
        sources: Record<string, { url?: string }>;
        layers: { id: string; type: string }[];
        'font-faces': Record<string, { url: string }[]>;
      }>();
      expect(style.version).toBe(8);
      expect(style.sprite).toBe(
        `${origin}/maps/styles/v1/orvane/${id}/sprite?access_token=${TOKEN}`,
      );
      for (const source of Object.values(style.sources)) {
        // The tileset ids are left open by `[^?]+`; the origin, the mount path, the `.json` ending
        // and the token are fixed.
        expect(source.url).toMatch(
          new RegExp(`^${origin}/maps/v4/[^?]+\\.json\\?access_token=${TOKEN}$`),
        );
      }
      // A font the style does not declare gives `undefined` here, which fails the comparison as
      // well.
      for (const font of DEMO_FONTS) expect(style['font-faces'][font]?.length).toBeGreaterThan(0);
      const layerIds = style.layers.map((layer) => layer.id);
      // The empty style has a background and nothing else, so it is the one id exempt from the
      // water check.
      if (id === 'empty-v8') expect(style.layers.map((l) => l.type)).toEqual(['background']);
      else expect(layerIds).toContain('water');
    },
  );

  test('the satellite stand-in says so in its name', async () => {
    const style = (await api('/styles/v1/orvane/satellite-v9')).json<{ name: string }>();
    expect(style.name).toMatch(/stand-in/);
  });

  test('every font file a style declares is served', async () => {
    const style = (await api('/styles/v1/orvane/streets-v11')).json<{
      'font-faces': Record<string, { url: string }[]>;
    }>();
    // Several faces may point at the same file, so duplicate URLs are dropped before fetching.
    const urls = [
      ...new Set(Object.values(style['font-faces']).flatMap((f) => f.map((x) => x.url))),
    ];
    // Only the path is requested, which drops any query, so this also shows that fonts are served
    // without a token.
    const statuses = await Promise.all(
      urls.map(async (url) => (await get(new URL(url).pathname)).status),
    );
    // Comparing sets fails on any other status, and also on an empty list of URLs, where a check
    // inside a loop would pass without testing anything.
    expect(new Set(statuses)).toEqual(new Set([200]));
    const font = await get(new URL(urls[0]).pathname);
    expect(font.headers['content-type']).toBe('font/woff2');
    // A WOFF2 file opens with this four-byte signature, so the check does not rest on the content
    // type alone.
    expect(font.body.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  test.each([
    ['/styles/v1/orvane/streets-v12', 'Style "orvane/streets-v12" does not exist'],
    ['/styles/v1/someone/streets-v11', 'Style "someone/streets-v11" does not exist'],
    ['/styles/v1/orvane/streets-v12/sprite.json', 'Style "orvane/streets-v12" does not exist'],
    ['/styles/v1/orvane/streets-v11/sprite@3x.png', 'No sprite file "sprite@3x.png"'],
    ['/styles/v1/orvane/streets-v11/style.json', 'No sprite file "style.json"'],
  ])('unknown style or file %s is a 404 with a JSON message', async (path, message) => {
    // The style is looked up before the file: a sprite of an unknown style reports the style, and
    // only a known style reports the missing sprite file.
    const response = await api(path);
    expect(response.status).toBe(404);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect(response.json()).toEqual({ message });
  });
});

describe('behind a proxy', () => {
  test('styles and TileJSON point at the public URL when one is set', async () => {
    // This instance is never started explicitly; its styles and TileJSON are expected to be
    // answered all the same.
    const proxied = new MapsServer({
      mountPath: '/maps',
      tokens: [TOKEN],
      publicUrl: 'https://maps.example.test/api',
    });
    const proxiedServer = createServer((request, response) => proxied.handle(request, response));
    await new Promise<void>((resolve) => proxiedServer.listen(0, '127.0.0.1', resolve));
    const proxiedOrigin = `http://127.0.0.1:${(proxiedServer.address() as AddressInfo).port}`;
    try {
      const style = (
        await rawGet(proxiedOrigin, `/maps/styles/v1/orvane/dark-v10?access_token=${TOKEN}`)
      ).json<{ sprite: string }>();
      expect(style.sprite).toBe(
        `https://maps.example.test/api/styles/v1/orvane/dark-v10/sprite?access_token=${TOKEN}`,
      );
      const tileJson = (
        await rawGet(proxiedOrigin, `/maps/v4/orvane.orvane-terrain-v2.json?access_token=${TOKEN}`)
      ).json<{ tiles: string[] }>();
      expect(tileJson.tiles[0]).toMatch(/^https:\/\/maps\.example\.test\/api\/v4\//);
    } finally {
      await new Promise((resolve) => proxiedServer.close(resolve));
      await proxied.close();
    }
  });

  test('a malformed Host header is refused rather than copied into URLs', async () => {
    // `HOST_PATTERN` admits letters, digits, dots, underscores and hyphens with an optional port,
    // or a bracketed IPv6 address. The slash and the quote here match neither form, so
    // `requestContext` throws a 400 before an origin is built.
    const response = await get(`/maps/styles/v1/orvane/dark-v10?access_token=${TOKEN}`, {
      host: 'evil.test/"><script>',
    });
    expect(response.status).toBe(400);
  });
});

describe('sprites', () => {
  test.each([
    ['sprite.json', 1],
    ['sprite@2x.json', 2],
  ])('%s indexes the demo icons at pixel ratio %i', async (file, ratio) => {
    const index = (await api(`/styles/v1/orvane/streets-v11/${file}`)).json<
      Record<string, { width: number; pixelRatio: number }>
    >();
    for (const name of [
      'airport-15',
      'hospital-11',
      'fast-food-15',
      'bicycle-15',
      'restaurant-15',
      'bakery-15',
      'college-15',
    ]) {
      expect(index[name]).toMatchObject({ pixelRatio: ratio });
    }
    expect(index['airport-15'].width).toBe(15 * ratio);
  });

  test.each([
    ['sprite.png', 1],
    ['sprite@2x.png', 2],
  ])('%s is a PNG sheet that holds every indexed icon', async (file, ratio) => {
    const json = file.replace('.png', '.json');
    const index = (await api(`/styles/v1/orvane/light-v10/${json}`)).json<
      Record<string, { x: number; y: number; width: number; height: number }>
    >();
    const png = PNG.sync.read((await api(`/styles/v1/orvane/light-v10/${file}`)).body);
    for (const entry of Object.values(index)) {
      // An entry that reaches past the edge of the sheet would make a client cut out pixels that
      // do not exist.
      expect(entry.x + entry.width).toBeLessThanOrEqual(png.width);
      expect(entry.y + entry.height).toBeLessThanOrEqual(png.height);
    }
    // The icon is drawn: its centre pixel is not transparent.
    const icon = index['airport-15'];
    const centre = ((icon.y + icon.height / 2) * png.width + icon.x + icon.width / 2) * 4;
    expect(png.data[Math.floor(centre) + 3]).toBeGreaterThan(0);
    expect(png.width).toBeGreaterThanOrEqual(ratio * 100);
  });
});

describe('TileJSON', () => {
  test('one tileset: tiles under the request origin with the token', async () => {
    const response = await api('/v4/orvane.orvane-streets-v8.json');
    expect(response.status).toBe(200);
    const json = response.json<{
      tiles: string[];
      vector_layers: { id: string }[];
      maxzoom: number;
    }>();
    // `{z}`, `{x}` and `{y}` have no dollar sign, so they stay in the string literally; the map
    // client fills them in for each tile.
    expect(json.tiles).toEqual([
      `${origin}/maps/v4/orvane.orvane-streets-v8/{z}/{x}/{y}.mvt?access_token=${TOKEN}`,
    ]);
    // `toEqual` fixes the order of the layers as well as their names, so a new or moved layer has
    // to be entered here too.
    expect(json.vector_layers.map((l) => l.id)).toEqual([
      'water',
      'shoreline',
      'waterway',
      'boundary',
      'place',
      'landuse',
      'landuse_label',
      'airport',
      'country_label',
    ]);
    // This is the deepest zoom announced to clients. It is separate from `MAX_TILE_ZOOM`, the
    // limit of 22 above which an address is refused as malformed.
    expect(json.maxzoom).toBe(14);
  });

  test('the token of the request is the one carried to the tiles', async () => {
    const json = (await api('/v4/orvane.orvane-terrain-v2.json', OTHER_TOKEN)).json<{
      tiles: string[];
    }>();
    expect(json.tiles[0]).toMatch(new RegExp(`access_token=${OTHER_TOKEN}$`));
  });

  test('several vector tilesets combine into one TileJSON', async () => {
    const json = (await api('/v4/orvane.orvane-streets-v8,orvane.orvane-terrain-v2.json')).json<{
      tiles: string[];
      vector_layers: { id: string }[];
    }>();
    // The contour layer comes from the terrain tileset, so finding it shows that the second
    // tileset's layers were merged in.
    expect(json.vector_layers.map((l) => l.id)).toContain('contour');
    // The tile URL keeps both ids, joined by a comma, so that one tile request brings the layers
    // of both.
    expect(json.tiles[0]).toContain('/v4/orvane.orvane-streets-v8,orvane.orvane-terrain-v2/{z}');
  });

  test('the elevation tileset is labelled synthetic and has 512 px PNG tiles', async () => {
    const json = (await api('/v4/orvane.orvane-terrain-dem-v1.json')).json<{
      synthetic: boolean;
      description: string;
      tileSize: number;
      tiles: string[];
    }>();
    expect(json).toMatchObject({ synthetic: true, tileSize: 512 });
    expect(json.description).toMatch(/synthetic/i);
    expect(json.tiles[0]).toMatch(/\{y\}\.png\?access_token=/);
  });

  // In a list, the message names only the id that is unknown. In the last row both tilesets exist,
  // but the elevation one holds images, which cannot be merged with vector layers.
  test.each([
    ['/v4/orvane.nothing.json', 'Tileset "orvane.nothing" does not exist'],
    ['/v4/orvane.orvane-streets-v8,orvane.nothing.json', 'Tileset "orvane.nothing" does not exist'],
    [
      '/v4/orvane.orvane-streets-v8,orvane.orvane-terrain-dem-v1.json',
      'Only vector tilesets can be combined',
    ],
  ])('%s is a 404', async (path, message) => {
    const response = await api(path);
    expect(response.status).toBe(404);
    expect(response.json()).toEqual({ message });
  });
});

describe('tiles', () => {
  test('a basemap tile has water, borders, places and airports', async () => {
    // A position in Sydney, which is why that name is expected among the labels further down.
    const [z, x, y] = tileAt(6, 151.2, -33.9);
    const response = await api(`/v4/orvane.orvane-streets-v8/${z}/${x}/${y}.mvt`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    const tile = decodeTile(response.content);
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['water', 'place', 'airport']));
    // A decoded layer is not an array: its features are read one at a time by index.
    const names = Array.from(
      { length: tile.layers.place.length },
      (_, i) => tile.layers.place.feature(i).properties.name,
    );
    expect(names).toContain('Sydney');
  });

  test('places thin out as the map zooms out', async () => {
    const [z9, x9, y9] = tileAt(9, 151.2, -33.9);
    const [z4, x4, y4] = tileAt(4, 151.2, -33.9);
    const load = async (z: number, x: number, y: number) =>
      decodeTile((await api(`/v4/orvane.orvane-streets-v8/${z}/${x}/${y}.mvt`)).content).layers
        .place;
    const deep = await load(z9, x9, y9);
    const shallow = await load(z4, x4, y4);
    // Labels of the zoom-4 tile that fall inside the area of the zoom-9 tile.
    const span = 4096 / 2 ** (z9 - z4);
    // The zoom-9 tile covers 1/32 of the zoom-4 tile per side, so 4096 / 32 = 128 units. With
    // columns 471 and 14, the left edge is (471 - 14 × 32) × 128 = 2944. The rows 307 and 9 give a
    // top edge of 2432 in the same way.
    const [left, top] = [(x9 - x4 * 2 ** (z9 - z4)) * span, (y9 - y4 * 2 ** (z9 - z4)) * span];
    let inside = 0;
    for (let i = 0; i < shallow.length; i++) {
      // Geometry comes as a list of point lists, and a place has a single point, so the first of
      // the first is its position.
      const [[point]] = shallow.feature(i).loadGeometry();
      // The left and top edges count as inside and the right and bottom ones do not, so a label on
      // a shared edge belongs to one tile only.
      if (point.x >= left && point.x < left + span && point.y >= top && point.y < top + span)
        inside++;
    }
    // Without this, a zoom-4 tile that had lost all its labels would let the comparison below pass
    // for the wrong reason.
    expect(shallow.length).toBeGreaterThan(0);
    // The same ground must show at least four more labels at zoom 9 than at zoom 4.
    expect(deep.length).toBeGreaterThan(inside + 3);
  });

  test('vector tiles are gzip-compressed for clients that accept it, plain otherwise', async () => {
    const path = '/maps/v4/orvane.orvane-streets-v8/1/1/1.mvt?access_token=' + TOKEN;
    const zipped = await get(path, { 'accept-encoding': 'gzip, deflate' });
    // No `Accept-Encoding` is given, and `acceptsGzip` takes a missing header as a no, so the
    // stored gzip bytes are unpacked before sending.
    const plain = await get(path);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Once unpacked, the gzip answer must be byte for byte the plain one.
    expect(plain.body.equals(zipped.content)).toBe(true);
  });

  // The tile is stored compressed, so the rows expecting `undefined` make the server unpack it,
  // while the last two take gzip through a q-value and through the wildcard.
  test.each([
    ['gzip;q=0', undefined],
    ['gzip;q=0, deflate', undefined],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
  ])('Accept-Encoding %j gets the Content-Encoding %s', async (accept, encoding) => {
    const path = '/maps/v4/orvane.orvane-streets-v8/1/1/1.mvt?access_token=' + TOKEN;
    const response = await get(path, { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The tile must decode in both cases: a wrong `Content-Encoding` header would leave bytes that
    // the reader cannot parse.
    expect(decodeTile(response.content).layers.water).toBeDefined();
  });

  test('the gzip and the plain body of a tile have validators of their own', async () => {
    const path = '/maps/v4/orvane.orvane-streets-v8/1/1/1.mvt?access_token=' + TOKEN;
    const zipped = await get(path, { 'accept-encoding': 'gzip' });
    const plain = await get(path);
    const zippedTag = String(zipped.headers.etag);
    const plainTag = String(plain.headers.etag);
    expect(plainTag).toMatch(/^".+"$/);
    expect(plainTag).not.toBe(zippedTag);
    // Both answers need `Vary`, the plain one included, or a shared cache could hand one encoding
    // to a client that asked for the other.
    for (const response of [zipped, plain]) expect(response.headers.vary).toBe('Accept-Encoding');
    // Each tag revalidates its own encoding only.
    const answers = await Promise.all([
      get(path, { 'accept-encoding': 'gzip', 'if-none-match': zippedTag }),
      get(path, { 'if-none-match': plainTag }),
      get(path, { 'if-none-match': zippedTag }),
      get(path, { 'accept-encoding': 'gzip', 'if-none-match': plainTag }),
    ]);
    // The first two requests send back the tag of the encoding they ask for. The last two send the
    // other one, which differs by the `-plain` that `plainEtag` puts before the closing quote, so
    // the full body goes out again.
    expect(answers.map((answer) => answer.status)).toEqual([304, 304, 200, 200]);
    expect(answers[2]?.headers.etag).toBe(plainTag);
    expect(answers[3]?.headers['content-encoding']).toBe('gzip');
  });

  test('a tile answers 304 to its own ETag', async () => {
    const path = '/maps/v4/orvane.orvane-streets-v8/2/3/2.mvt?access_token=' + TOKEN;
    const first = await get(path);
    expect(first.headers.etag).toMatch(/^".+"$/);
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    // The tag is returned exactly as received, quotes included, since the quotes are part of the
    // value compared.
    const second = await get(path, { 'if-none-match': String(first.headers.etag) });
    expect(second.status).toBe(304);
    expect(second.body.length).toBe(0);
  });

  test('contour tiles have a "contour" layer that agrees with the elevation tile', async () => {
    const [z, x, y] = tileAt(10, 151, -34);
    const contours = decodeTile(
      (await api(`/v4/orvane.orvane-terrain-v2/${z}/${x}/${y}.mvt`)).content,
    );
    const layer = contours.layers.contour;
    expect(layer.length).toBeGreaterThan(0);
    const elevations = Array.from({ length: layer.length }, (_, i) =>
      Number(layer.feature(i).properties.ele),
    );
    // The elevation tile has the same z, x and y as the contour tile, so both describe the same
    // ground.
    const png = PNG.sync.read(
      (await api(`/v4/orvane.orvane-terrain-dem-v1/${z}/${x}/${y}.png`)).body,
    );
    expect([png.width, png.height]).toEqual([512, 512]);
    let highest = -Infinity;
    for (let i = 0; i < png.width * png.height; i++) {
      const [r, g, b] = png.data.subarray(i * 4, i * 4 + 3);
      // The three colour bytes form one number that counts tenths of a metre from -10,000 m. Sea
      // level is 100,000 = 1 × 65,536 + 134 × 256 + 160, that is red 1, green 134, blue 160. The
      // fourth byte of each pixel is alpha and is left out.
      highest = Math.max(highest, -10000 + (r * 65536 + g * 256 + b) * 0.1);
    }
    // Contour lines are every 100 m at zoom 10: the highest one sits just under the top.
    expect(Math.max(...elevations)).toBeLessThanOrEqual(highest);
    // With a line every 100 m, the top one lies less than 100 m below the peak, and 5 m are added
    // as tolerance. A peak of 734 m has its last line at 700 m, above the bound of 629 m.
    expect(Math.max(...elevations)).toBeGreaterThan(highest - 100 - 5);
  });

  test('open sea is below sea level in the elevation tiles', async () => {
    // Tile 3/0/3 begins at longitude -180 in the north Pacific, and the first pixel read below is
    // its north-west corner.
    const png = PNG.sync.read((await api('/v4/orvane.orvane-terrain-dem-v1/3/0/3.png')).body);
    const [r, g, b] = png.data.subarray(0, 3);
    expect(-10000 + (r * 65536 + g * 256 + b) * 0.1).toBeLessThan(0);
  });

  test('combined vector tilesets give one tile with the layers of both', async () => {
    const [z, x, y] = tileAt(8, 151, -34);
    const response = await api(
      `/v4/orvane.orvane-streets-v8,orvane.orvane-terrain-v2/${z}/${x}/${y}.mvt`,
    );
    // Water comes from the first tileset and contours from the second, so both must have
    // contributed.
    expect(Object.keys(decodeTile(response.content).layers)).toEqual(
      expect.arrayContaining(['water', 'contour']),
    );
  });

  test('an empty tile is an empty vector tile, not an error', async () => {
    // Open ocean: no contours.
    const response = await api('/v4/orvane.orvane-terrain-v2/4/0/8.mvt');
    expect(response.status).toBe(200);
    // A vector tile without layers encodes to zero bytes, so an empty body with status 200 is a
    // complete answer.
    expect(response.body.length).toBe(0);
  });

  test('concurrent requests for one tile make it once', async () => {
    // Earlier tests have made tiles already, so only the difference in the counter says anything.
    const before = maps.tiles.stats().generated;
    // No other test may request this tile: if it were already cached, the counter would not move
    // and the test would fail.
    const path = '/v4/orvane.orvane-terrain-dem-v1/9/470/307.png';
    const responses = await Promise.all(Array.from({ length: 8 }, () => api(path)));
    expect(responses.map((r) => r.status)).toEqual(Array(8).fill(200));
    // One tag across the eight answers means that they all carried the same bytes.
    expect(new Set(responses.map((r) => r.headers.etag)).size).toBe(1);
    expect(maps.tiles.stats().generated - before).toBe(1);
  });

  test('many different tiles are served concurrently', async () => {
    // The index gives each path a column of its own, 0 to 23, and rows 10 to 16, all within the 32
    // × 32 grid of zoom 5.
    const paths = Array.from(
      { length: 24 },
      (_, i) => `/v4/orvane.orvane-streets-v8/5/${i}/${10 + (i % 7)}.mvt`,
    );
    const responses = await Promise.all(paths.map((path) => api(path)));
    expect(responses.map((r) => r.status)).toEqual(Array(24).fill(200));
  });

  // Zoom 2 has 2^2 = 4 tiles per side, numbered 0 to 3, so 4 is the first number outside. The
  // eleven digits of the last row exceed the eight that `tileNumber` takes, so it is refused as a
  // number before the grid is considered. Zoom 23 parses and then fails against `MAX_TILE_ZOOM`.
  test.each([
    ['23/0/0', 'Zoom 23 is above 22'],
    ['2/4/0', 'Tile 2/4/0 is outside the 4×4 grid'],
    ['2/0/4', 'Tile 2/0/4 is outside the 4×4 grid'],
    ['2/-1/0', 'Tile x must be a non-negative integer, got "-1"'],
    ['2/1.5/0', 'Tile x must be a non-negative integer, got "1.5"'],
    ['z/0/0', 'Tile z must be a non-negative integer, got "z"'],
    ['2/0/abc', 'Tile y must be a non-negative integer, got "abc"'],
    ['2/0/99999999999', 'Tile y must be a non-negative integer, got "99999999999"'],
  ])('tile %s is a 400', async (zxy, message) => {
    const response = await api(`/v4/orvane.orvane-streets-v8/${zxy}.mvt`);
    expect(response.status).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // The extension must fit the kind of tileset. These addresses are well formed but name nothing
  // that exists, hence 404 and not 400.
  test.each([
    ['/v4/orvane.orvane-streets-v8/1/0/0.png', 404],
    ['/v4/orvane.orvane-terrain-dem-v1/1/0/0.mvt', 404],
    ['/v4/orvane.nothing/1/0/0.mvt', 404],
  ])('%s is a %i', async (path, status) => {
    expect((await api(path)).status).toBe(status);
  });
});

describe('tokens', () => {
  // These cover styles, sprite indexes and images, TileJSON, vector tiles and elevation tiles; a
  // new protected kind of resource should be added here.
  const protectedPaths = [
    '/styles/v1/orvane/streets-v11',
    '/styles/v1/orvane/streets-v11/sprite.json',
    '/styles/v1/orvane/streets-v11/sprite@2x.png',
    '/v4/orvane.orvane-streets-v8.json',
    '/v4/orvane.orvane-streets-v8/0/0/0.mvt',
    '/v4/orvane.orvane-terrain-dem-v1/0/0/0.png',
  ];

  test.each(protectedPaths)('%s without a token is a 401', async (path) => {
    const response = await api(path, null);
    expect(response.status).toBe(401);
    expect(response.json()).toEqual({
      message: 'An access token is required (access_token query parameter)',
    });
  });

  test.each(protectedPaths)(
    '%s with a wrong token is a 401 that does not echo it',
    async (path) => {
      const response = await api(path, 'pk.stolen-guess');
      expect(response.status).toBe(401);
      // The whole body is searched, so the token may not turn up in any field of the answer.
      expect(response.body.toString()).not.toContain('pk.stolen-guess');
    },
  );

  test('health, fonts and sample resources need no token', async () => {
    const style = (await api('/styles/v1/orvane/light-v10')).json<{
      'font-faces': Record<string, { url: string }[]>;
    }>();
    const fontPath = new URL(style['font-faces']['Open Sans Regular'][0].url).pathname;
    // The list mixes paths under the `/maps` mount with sample paths at the root, because both
    // must work without a token.
    for (const path of ['/maps/health', fontPath, '/50', '/orvane-gl-js/assets/radar.gif']) {
      expect((await get(path)).status).toBe(200);
    }
  });
});

describe('unsafe and unknown paths', () => {
  // `%2F` and `%5C` decode to separators inside a segment, `%2e%2e` to two dots, and `%252e` needs
  // a second round of decoding to become a dot; `%ZZ` is no valid escape. The style path carries
  // no token and still gets 400, not 401, so the path is checked first.
  test.each([
    '/maps/fonts/v1/..%2F..%2Fpackage.json',
    '/maps/fonts/v1/%2e%2e/package.json',
    '/maps/fonts/v1/%252e%252e%252fpackage.json',
    '/maps/fonts/v1/..%5C..%5Cpackage.json',
    '/maps/../package.json',
    '/maps/styles/v1/orvane/..',
    '/orvane-gl-js/assets/../../package.json',
    '/watercolor/%2e%2e/0/0.jpg',
    '/maps/fonts/v1/%ZZ',
  ])('%s is a 400', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
  });

  // These are well formed, so `pathSegments` accepts them and it is the look-up that finds
  // nothing.
  test.each([
    '/maps/fonts/v1/package.json',
    '/maps/fonts/v1/open-sans-latin-400-normal.woff',
    '/maps/nothing/here',
  ])('%s is a 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // Names every JavaScript object answers to: a look-up must find only the server's own entries.
  const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
  // Four names in nine kinds of path make 36 cases. The protected paths carry a valid token, so
  // that a 404 comes from the look-up and is not hidden by a 401.
  test.each(
    PROTOTYPE_NAMES.flatMap((name) => [
      `/maps/styles/v1/orvane/${name}?access_token=${TOKEN}`,
      `/maps/styles/v1/${name}/dark-v10?access_token=${TOKEN}`,
      `/maps/styles/v1/orvane/${name}/sprite.json?access_token=${TOKEN}`,
      `/maps/v4/${name}.json?access_token=${TOKEN}`,
      `/maps/v4/orvane.orvane-streets-v8,${name}.json?access_token=${TOKEN}`,
      `/maps/v4/${name}/0/0/0.mvt?access_token=${TOKEN}`,
      `/maps/fonts/v1/${name}`,
      `/orvane-gl-js/assets/sprites/${name}`,
      `/${name}`,
    ]),
  )('%s is a 404', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.json().message).toEqual(expect.any(String));
  });

  test('a request with two Host headers is a 400', async () => {
    const { hostname, port } = new URL(origin);
    const answer = await new Promise<string>((resolve, reject) => {
      // The request is written by hand on a raw socket to put two `Host` lines in it. Node keeps
      // only the first in `headers`, so `headerCount` has to find the second in `rawHeaders`.
      const socket = connect(Number(port), hostname, () => {
        socket.end(
          `GET /maps/styles/v1/orvane/dark-v10?access_token=${TOKEN} HTTP/1.1\r\n` +
            `Host: ${hostname}:${port}\r\nHost: evil.test\r\nConnection: close\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      // `Connection: close` in the request makes the server end the connection after its answer,
      // and that is what settles the promise.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toContain('evil.test');
  });

  test('only GET and HEAD are served', async () => {
    const response = await rawGet(origin, '/maps/health', { method: 'POST' });
    expect(response.status).toBe(405);
    const head = await rawGet(
      origin,
      `/maps/v4/orvane.orvane-streets-v8/0/0/0.mvt?access_token=${TOKEN}`,
      {
        method: 'HEAD',
      },
    );
    expect(head.status).toBe(200);
    // `sendBody` states the length of the body a GET would bring and leaves out the bytes
    // themselves.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });

  test('a path outside the API and the samples is left to the host server', async () => {
    // The stand-alone handler has no next handler, so it answers 404 itself.
    expect((await get('/index.html')).status).toBe(404);
  });
});

describe('sample resources', () => {
  test('the earthquake document is a synthetic FeatureCollection of several hundred points', async () => {
    const response = await get('/orvane-gl-js/assets/earthquakes.geojson');
    expect(response.headers['content-type']).toBe('application/geo+json');
    const json = response.json<{
      type: string;
      metadata: { synthetic: boolean };
      features: {
        geometry: { type: string; coordinates: number[] };
        properties: { mag: number; synthetic: boolean };
      }[];
    }>();
    expect(json.type).toBe('FeatureCollection');
    expect(json.metadata.synthetic).toBe(true);
    expect(json.features.length).toBeGreaterThanOrEqual(300);
    for (const feature of json.features) {
      expect(feature.geometry.type).toBe('Point');
      // GeoJSON puts longitude first, hence the bound of 180 for the first number and 90 for the
      // second.
      const [lon, lat] = feature.geometry.coordinates;
      expect(Math.abs(lon)).toBeLessThanOrEqual(180);
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
      // The flag is repeated on each feature, so a point taken out of the collection can still be
      // recognised as made up.
      expect(feature.properties.synthetic).toBe(true);
      expect(feature.properties.mag).toBeGreaterThanOrEqual(2.5);
    }
  });

  test('the radar image is an animated GIF', async () => {
    const response = await get('/orvane-gl-js/assets/radar.gif');
    expect(response.headers['content-type']).toBe('image/gif');
    // Graphic control extensions, which are counted below, belong to the 89a version of the
    // format.
    expect(response.body.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // Each frame starts with a graphic control extension (0x21 0xF9 0x04).
    let frames = 0;
    // The bound leaves room to look at three bytes from each position without running past the
    // end.
    for (let i = 0; i + 2 < response.body.length; i++) {
      if (response.body[i] === 0x21 && response.body[i + 1] === 0xf9 && response.body[i + 2] === 4)
        frames++;
    }
    expect(frames).toBeGreaterThan(1);
  });

  test('the placeholder image is a 50 by 50 PNG', async () => {
    const png = PNG.sync.read((await get('/50')).body);
    expect([png.width, png.height]).toEqual([50, 50]);
  });

  test('watercolor tiles are 256 px JPEGs', async () => {
    const response = await get('/watercolor/3/7/4.jpg');
    expect(response.headers['content-type']).toBe('image/jpeg');
    // JPEG data opens with the start-of-image marker `ff d8`, followed by the `ff` of the next
    // marker.
    expect([...response.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('the open vector tiles have a "water" layer', async () => {
    const response = await get('/v0.1/1/1/1.mvt');
    expect(decodeTile(response.content).layers.water.length).toBeGreaterThan(0);
  });

  test('sample resources are also served under the API mount', async () => {
    // The same document must be reachable at the root and below `/maps`.
    expect((await get('/maps/orvane-gl-js/assets/earthquakes.geojson')).status).toBe(200);
  });

  // Zoom 3 has columns 0 to 7 and zoom 1 has columns 0 and 1, so the first two rows lie just
  // outside. The third address is valid but asks for PNG where JPEG is served.
  test.each(['/watercolor/3/8/0.jpg', '/v0.1/1/2/0.mvt', '/watercolor/1/0/0.png'])(
    '%s is rejected',
    async (path) => {
      expect([400, 404]).toContain((await get(path)).status);
    },
  );
});

describe('logging', () => {
  test('a failing request is logged without its token', async () => {
    // The missing data file makes the preparation fail, which both the tile request and the health
    // report have to show.
    const broken = new MapsServer({
      mountPath: '/maps',
      tokens: [TOKEN],
      seasPath: '/nonexistent/seas.geojson',
      logError: (message) => logged.push(message),
    });
    const brokenServer = createServer((request, response) => broken.handle(request, response));
    await new Promise<void>((resolve) => brokenServer.listen(0, '127.0.0.1', resolve));
    const brokenOrigin = `http://127.0.0.1:${(brokenServer.address() as AddressInfo).port}`;
    try {
      const response = await rawGet(
        brokenOrigin,
        `/maps/v4/orvane.orvane-streets-v8/0/0/0.mvt?access_token=${TOKEN}`,
      );
      expect(response.status).toBe(500);
      const health = await rawGet(brokenOrigin, '/maps/health');
      // A failed preparation is reported as 500, unlike the 503 of one still running, which asks
      // the client to come back.
      expect(health.status).toBe(500);
      expect(health.json()).toMatchObject({
        status: 'failed',
        error: expect.stringContaining('/nonexistent/seas.geojson'),
      });
      // The path has to be in the log so that the failing tile can be identified; the query, which
      // holds the token, must stay out.
      expect(
        logged.some((line) => line.includes('/maps/v4/orvane.orvane-streets-v8/0/0/0.mvt')),
      ).toBe(true);
      expect(logged.join('\n')).not.toContain(TOKEN);
    } finally {
      await new Promise((resolve) => brokenServer.close(resolve));
      await broken.close();
    }
  });
});

describe('load shedding', () => {
  test('a tile beyond the queue bound is answered 503 with Retry-After; other resources still 200', async () => {
    // No job may wait at all, so every tile job is refused.
    const busy = new MapsServer({
      mountPath: '/maps',
      tokens: [TOKEN],
      seasPath: await writeSmallSeas(),
      tileWorkers: 1,
      queueLimits: { maxQueued: 0, maxWaitMs: 60_000 },
      logError: (message) => logged.push(message),
    });
    const busyServer = createServer((request, response) => busy.handle(request, response));
    await new Promise<void>((resolve) => busyServer.listen(0, '127.0.0.1', resolve));
    const busyOrigin = `http://127.0.0.1:${(busyServer.address() as AddressInfo).port}`;
    try {
      // With the preparation finished, a 503 below can come only from the full queue and not from
      // data that is still being made.
      await busy.start();
      // One tile each from the basemap, contour and elevation tilesets, since the bound must hold
      // for all of them.
      for (const tile of [
        'orvane.orvane-streets-v8/3/7/4.mvt',
        'orvane.orvane-terrain-v2/3/7/4.mvt',
        'orvane.orvane-terrain-dem-v1/3/7/4.png',
      ]) {
        const response = await rawGet(busyOrigin, `/maps/v4/${tile}?access_token=${TOKEN}`);
        expect(response.status).toBe(503);
        // The wait is a whole number of seconds and never 0, which would invite an immediate
        // retry.
        expect(Number(response.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(Number.isInteger(Number(response.headers['retry-after']))).toBe(true);
        // A stored refusal would go on being served after the queue has room again.
        expect(response.headers['cache-control']).toBe('no-store');
        // A page on another origin must be able to read when to come back.
        expect(response.headers['access-control-allow-origin']).toBe('*');
        expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
        expect(response.json().message).toMatch(/busy/);
      }
      // A style needs no tile job, so a full queue must not affect it.
      const style = await rawGet(
        busyOrigin,
        `/maps/styles/v1/orvane/streets-v11?access_token=${TOKEN}`,
      );
      expect(style.status).toBe(200);
      // Turning tiles away under load is expected behaviour, so it must not fill the error log;
      // the address of the refused tiles is searched for in all lines.
      expect(logged.join('\n')).not.toContain('3/7/4');
    } finally {
      await new Promise((resolve) => busyServer.close(resolve));
      await busy.close();
    }
  });
});
