/**
 * Error codes: each code the protocol reference documents for a per-map method, provoked by a
 * call that is well formed but names what the style lacks or already has, or carries content the
 * host must refuse, and answered with exactly that code. The calls run on the fixture of the
 * "style" group (the "conformance-points" source, its "conformance-circles" layer, the
 * "conformance-image-source" image source and, with a raster tileset, "conformance-raster-dem").
 */
import { float64 as F } from '../services/float64.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import type { ErrorCode } from '../platform_interface/protocol_schema.ts';
import type { ChannelSession } from './conformance_session.ts';
import { pointsText, TINY_PNG, validArguments } from './valid_arguments.ts';
import type { Run } from './conformance_run.ts';
import { CENTER } from './conformance_run.ts';

/** One call that must fail with one code. */
export interface ErrorCase {
  /**
   * Also names the refused call in the result, since these cases carry no key.
   */
  readonly method: MapMethodName;
  /**
   * The reply must carry exactly this code; any other error fails the case.
   */
  readonly code: ErrorCode;
  /** What is wrong with the call, in words. */
  readonly what: string;
  /** The arguments, or null when the run's options cannot make them (no raster tileset). */
  readonly args: (tag: string, options: { rasterTilesetUrl?: string }) => unknown;
}

/** Documented codes the suite cannot provoke from outside the host, and why. */
export const UNPROVOKED_CODES: Readonly<Partial<Record<ErrorCode, string>>> = {
  rendererError: 'a failure of the renderer that no other code names has no call that causes it',
  mapRemoved: 'the suite removes a view only after its cases',
  styleNotLoaded: "the suite's view loads its style",
  styleReplaced: 'the suite loads no second style while calls are on their way',
};

/** Documented pairs of a method and a code that the suite cannot provoke, and why. */
export const UNPROVOKED_PAIRS: readonly { method: MapMethodName; code: ErrorCode; why: string }[] =
  [
    {
      method: 'source#addGeoJson',
      code: 'invalidSource',
      why: 'sound GeoJSON makes a valid source; only a renderer refusal is left',
    },
    {
      method: 'style#addImageSource',
      code: 'invalidSource',
      why: 'a decodable image on four corners makes a valid source; only a renderer refusal is left',
    },
  ];

/**
 * Stands for a missing source, layer or feature alike, so nothing in the fixture may ever take
 * this id.
 */
const MISSING = 'conformance-missing';
/**
 * Always sent with its true length, so that only the content is wrong.
 */
const NOT_AN_IMAGE = Uint8Array.of(1, 2, 3, 4);
/**
 * Reads a property instead of comparing it. This is the text form that the layer and filter
 * methods take; map#queryRenderedFeatures gets its filter as a list.
 */
const NOT_BOOLEAN = '["get", "id"]';

/**
 * Builds the five cases shared by the methods that add a symbol, line, circle or fill layer. Each
 * starts from valid arguments and replaces one value, so only the expected code fits.
 */
function vectorLayerCases(method: MapMethodName): ErrorCase[] {
  const valid = (tag: string) => validArguments(method, tag, CENTER) ?? {};
  return [
    {
      method,
      code: 'duplicateLayer',
      what: 'a layer id the style has',
      // The replaced key must come after the spread, or the valid value would win.
      args: (tag) => ({ ...valid(tag), layerId: 'conformance-circles' }),
    },
    {
      method,
      code: 'unknownSource',
      what: 'a source the style lacks',
      args: (tag) => ({ ...valid(tag), sourceId: MISSING }),
    },
    {
      method,
      code: 'unknownLayer',
      what: 'a "belowLayerId" the style lacks',
      args: (tag) => ({ ...valid(tag), belowLayerId: MISSING }),
    },
    {
      method,
      code: 'invalidLayer',
      what: 'a layer kind that cannot draw an image source',
      // The source exists, so the host has to look at its type and not merely find it.
      args: (tag) => ({ ...valid(tag), sourceId: 'conformance-image-source' }),
    },
    {
      method,
      code: 'invalidFilter',
      what: 'a filter that does not yield a boolean',
      args: (tag) => ({ ...valid(tag), filter: NOT_BOOLEAN }),
    },
  ];
}

/**
 * Builds the cases for raster and hillshade layers from arguments written out here, because the
 * source that fits depends on the method and on the run's options.
 */
function placedLayerCases(method: 'rasterLayer#add' | 'hillshadeLayer#add'): ErrorCase[] {
  const layer = (tag: string, sourceId: string) => ({
    sourceId,
    layerId: `conformance-placed-${tag}`,
    belowLayerId: null,
    minzoom: null,
    maxzoom: null,
    properties: {},
  });
  // A hillshade layer draws a raster-dem source only, which needs the tileset.
  const drawable = (options: { rasterTilesetUrl?: string }) =>
    method === 'rasterLayer#add'
      ? 'conformance-image-source'
      : options.rasterTilesetUrl === undefined
        ? null
        : 'conformance-raster-dem';
  return [
    {
      method,
      code: 'duplicateLayer',
      what: 'a layer id the style has',
      // This layer kind could not draw the GeoJSON source either, so the case passes only if the
      // host reports the taken layer id ahead of the unsuitable source.
      args: (tag) => ({ ...layer(tag, 'conformance-points'), layerId: 'conformance-circles' }),
    },
    {
      method,
      code: 'unknownSource',
      what: 'a source the style lacks',
      args: (tag) => layer(tag, MISSING),
    },
    {
      method,
      code: 'unknownLayer',
      what: 'a "belowLayerId" the style lacks',
      args: (tag, options) => {
        // The source must be one the layer can draw, or the host could rightly complain about that
        // instead. A raster layer has the image source in every run; a hillshade layer without a
        // tileset has none, and the null makes errorCases pass over the case.
        const sourceId = drawable(options);
        return sourceId === null ? null : { ...layer(tag, sourceId), belowLayerId: MISSING };
      },
    },
    {
      method,
      code: 'invalidLayer',
      what: 'a layer kind that cannot draw a GeoJSON source',
      // The id is new and the source exists, which leaves the pairing of layer and source as the
      // only fault.
      args: (tag) => layer(tag, 'conformance-points'),
    },
  ];
}

/**
 * These two methods name their keys imageLayerId and imageSourceId, so they cannot share the cases
 * of the other layer methods.
 */
function imageLayerCases(method: 'style#addLayer' | 'style#addLayerBelow'): ErrorCase[] {
  const valid = (tag: string) => validArguments(method, tag, CENTER) ?? {};
  const cases: ErrorCase[] = [
    {
      method,
      code: 'duplicateLayer',
      what: 'a layer id the style has',
      args: (tag) => ({ ...valid(tag), imageLayerId: 'conformance-circles' }),
    },
    {
      method,
      code: 'unknownSource',
      what: 'an image source the style lacks',
      args: (tag) => ({ ...valid(tag), imageSourceId: MISSING }),
    },
    {
      method,
      code: 'invalidLayer',
      what: 'a GeoJSON source as the image source',
      args: (tag) => ({ ...valid(tag), imageSourceId: 'conformance-points' }),
    },
  ];
  // Only this method gets the fourth case, for the layer to be placed below.
  if (method === 'style#addLayerBelow') {
    cases.push({
      method,
      code: 'unknownLayer',
      what: 'a "belowLayerId" the style lacks',
      args: (tag) => ({ ...valid(tag), belowLayerId: MISSING }),
    });
  }
  return cases;
}

/**
 * Writes a point feature as GeoJSON text, with longitude first as that format requires. The id
 * stands both on the feature and in its properties.
 */
const feature = (id: string) =>
  JSON.stringify({
    type: 'Feature',
    id,
    properties: { id },
    geometry: { type: 'Point', coordinates: [CENTER.lng, CENTER.lat] },
  });

/** The provoking calls, by method. */
export const ERROR_CASES: readonly ErrorCase[] = [
  {
    method: 'map#update',
    code: 'invalidArguments',
    what: 'zoom limits the wrong way round',
    // A minimum of 6 above a maximum of 3: each value is sound alone, so the host must compare the
    // two.
    args: () => ({ options: { minMaxZoomPreference: [F(6), F(3)] } }),
  },
  {
    method: 'map#update',
    code: 'invalidArguments',
    what: 'an inline style that is not a valid style document',
    // The text is valid JSON with a version, but its one layer has an id and no type.
    args: () => ({
      options: { styleString: JSON.stringify({ version: 8, sources: {}, layers: [{ id: 'x' }] }) },
    }),
  },
  {
    method: 'camera#animate',
    code: 'invalidArguments',
    what: 'a negative duration',
    // The zoom update itself is valid, so the duration alone must cause the refusal.
    args: () => ({ cameraUpdate: ['zoomTo', F(12)], duration: -1 }),
  },
  {
    method: 'map#queryRenderedFeatures',
    code: 'invalidFilter',
    what: 'a filter that does not yield a boolean',
    args: () => ({ x: F(10), y: F(10), layerIds: [], filter: ['get', 'id'] }),
  },
  {
    method: 'style#addSource',
    code: 'duplicateSource',
    what: 'a source id the style has',
    args: () => ({ sourceId: 'conformance-points', properties: { type: 'geojson' } }),
  },
  {
    method: 'style#addSource',
    code: 'invalidSource',
    what: 'an unknown source type',
    // The tag makes the id new, so that duplicateSource cannot be the right answer.
    args: (tag) => ({ sourceId: `conformance-bad-${tag}`, properties: { type: 'nonsense' } }),
  },
  {
    method: 'style#addSource',
    code: 'invalidGeoJson',
    what: 'inline GeoJSON data with a bad geometry',
    // The geometry type is known but its coordinates are a word, so the host must check the data
    // and not only the source type.
    args: (tag) => ({
      sourceId: `conformance-bad-${tag}`,
      properties: { type: 'geojson', data: { type: 'Point', coordinates: 'here' } },
    }),
  },
  {
    method: 'style#removeSource',
    code: 'unknownSource',
    what: 'a source the style lacks',
    args: () => ({ sourceId: MISSING }),
  },
  {
    method: 'style#removeSource',
    code: 'sourceInUse',
    what: 'a source a layer draws',
    // The "conformance-circles" layer draws this source. Later cases need the source as well, so
    // they rely on the host refusing here and leaving it in place.
    args: () => ({ sourceId: 'conformance-points' }),
  },
  {
    method: 'source#addGeoJson',
    code: 'duplicateSource',
    what: 'a source id the style has',
    // An empty but sound collection, so that only the id can be refused.
    args: () => ({ sourceId: 'conformance-points', geojson: pointsText([]) }),
  },
  {
    method: 'source#addGeoJson',
    code: 'invalidGeoJson',
    what: 'text that is not JSON',
    // Cut off after the colon, so it fails in the JSON parser before any look at the geometry.
    args: (tag) => ({ sourceId: `conformance-bad-${tag}`, geojson: '{"type":' }),
  },
  ...(['source#setGeoJson', 'source#setFeature'] as const).flatMap((method): ErrorCase[] => {
    // The two methods share three cases and differ in the key that carries the text and in whether
    // it holds a collection or a single feature.
    const key = method === 'source#setGeoJson' ? 'geojson' : 'geojsonFeature';
    const text = method === 'source#setGeoJson' ? pointsText([]) : feature('p1');
    return [
      {
        method,
        code: 'unknownSource',
        what: 'a source the style lacks',
        args: () => ({ sourceId: MISSING, [key]: text }),
      },
      {
        method,
        code: 'invalidSource',
        what: 'a source that is not GeoJSON',
        // The text is sound and the source exists, but it is an image source and cannot take
        // features.
        args: () => ({ sourceId: 'conformance-image-source', [key]: text }),
      },
      {
        method,
        code: 'invalidGeoJson',
        what: 'text that is not JSON',
        args: () => ({ sourceId: 'conformance-points', [key]: '{"type":' }),
      },
    ];
  }),
  {
    method: 'source#setFeature',
    code: 'unknownFeature',
    what: 'a feature id the data lacks',
    // The feature is well formed and the source exists; only the id matches nothing in the data.
    args: () => ({ sourceId: 'conformance-points', geojsonFeature: feature(MISSING) }),
  },
  ...(['symbolLayer#add', 'lineLayer#add', 'circleLayer#add', 'fillLayer#add'] as const).flatMap(
    vectorLayerCases,
  ),
  ...placedLayerCases('rasterLayer#add'),
  ...placedLayerCases('hillshadeLayer#add'),
  {
    method: 'style#removeLayer',
    code: 'unknownLayer',
    what: 'a layer the style lacks',
    args: () => ({ layerId: MISSING }),
  },
  {
    method: 'style#setFilter',
    code: 'unknownLayer',
    what: 'a layer the style lacks',
    // The text "null" is valid JSON, so the filter gives no second reason to refuse.
    args: () => ({ layerId: MISSING, filter: 'null' }),
  },
  {
    method: 'style#setFilter',
    code: 'invalidFilter',
    what: 'a filter that does not yield a boolean',
    // Uses a layer that exists, or the host would answer unknownLayer first.
    args: () => ({ layerId: 'conformance-circles', filter: NOT_BOOLEAN }),
  },
  {
    method: 'style#addImage',
    code: 'invalidImage',
    what: 'bytes that are not an image',
    args: (tag) => ({
      name: `conformance-bad-${tag}`,
      bytes: NOT_AN_IMAGE,
      length: NOT_AN_IMAGE.length,
      sdf: false,
    }),
  },
  {
    method: 'style#addImageSource',
    code: 'duplicateSource',
    what: 'a source id the style has',
    // The image is spelled out as a decodable one, so that the taken source id is the only fault.
    args: (tag) => ({
      ...validArguments('style#addImageSource', tag, CENTER),
      imageSourceId: 'conformance-points',
      bytes: TINY_PNG,
      length: TINY_PNG.length,
    }),
  },
  {
    method: 'style#addImageSource',
    code: 'invalidImage',
    what: 'bytes that are not an image',
    // Here the tag gives the source a new id and the image bytes are at fault.
    args: (tag) => ({
      ...validArguments('style#addImageSource', tag, CENTER),
      bytes: NOT_AN_IMAGE,
      length: NOT_AN_IMAGE.length,
    }),
  },
  ...imageLayerCases('style#addLayer'),
  ...imageLayerCases('style#addLayerBelow'),
];

/** Runs every case whose arguments the run's options can make. */
export async function errorCases(run: Run, session: ChannelSession): Promise<void> {
  // Goes up for cases that are passed over too, so a case has the same tag, such as e0 for the
  // first, whatever the options are.
  let serial = 0;
  for (const errorCase of ERROR_CASES) {
    const args = errorCase.args(`e${serial++}`, run.options);
    // Such a case leaves no result at all, not even a skipped one.
    if (args === null) continue;
    // The calls run one at a time because they share one view's style. Each should be refused and
    // so leave the fixture as it was for the next; a host that wrongly accepts one may also fail
    // cases further down.
    await run.expectRefusal(
      session,
      'argumentChecks',
      errorCase.method,
      undefined,
      `answers "${errorCase.code}" for ${errorCase.what}`,
      args,
      errorCase.code,
    );
  }
}
