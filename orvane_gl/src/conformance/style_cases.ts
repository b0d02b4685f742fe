/** The "style" group: sources, layers, filters and images with valid arguments. */
import { float64 as F } from '../services/float64.ts';
import type { MapMethodName } from '../platform_interface/protocol.ts';
import { mapMethodSchemas } from '../platform_interface/protocol_schema.ts';
import type { ChannelSession } from './conformance_session.ts';
import { pointsText, validArguments } from './valid_arguments.ts';
import type { Run } from './conformance_run.ts';
import { CENTER } from './conformance_run.ts';

/**
 * The calls run strictly one after another because later ones name sources, layers and images that
 * earlier ones added. What the fixture adds stays on the map for the argument checks that run
 * afterwards.
 */
export async function styleCases(run: Run, session: ChannelSession): Promise<void> {
  const style = 'style' as const;
  const call = (method: MapMethodName, args: unknown) =>
    run.expectReply(session, style, method, mapMethodSchemas[method], args);
  const valid = (method: MapMethodName) => validArguments(method, 'valid', CENTER);

  // The fixture that later calls (and the argument checks) refer to.
  await call('source#addGeoJson', {
    sourceId: 'conformance-points',
    geojson: pointsText([{ id: 'p1', lat: CENTER.lat, lng: CENTER.lng }]),
  });
  // The fixed id replaces "conformance-circles-valid", because the arguments of style#setFilter
  // and style#addLayerBelow name the layer "conformance-circles".
  await call('circleLayer#add', {
    ...valid('circleLayer#add'),
    layerId: 'conformance-circles',
  });
  // The symbol layer's "icon-image" names this image without a tag.
  await call('style#addImage', { ...valid('style#addImage'), name: 'conformance-image' });
  // Both image layers in the loop below draw from this source, so it has to exist before them.
  await call('style#addImageSource', {
    ...valid('style#addImageSource'),
    imageSourceId: 'conformance-image-source',
  });
  for (const method of [
    'style#addSource',
    'source#setGeoJson',
    'source#setFeature',
    'symbolLayer#add',
    'lineLayer#add',
    'fillLayer#add',
    'style#setFilter',
    'style#addLayer',
    'style#addLayerBelow',
  ] as const) {
    await call(method, valid(method));
  }
  // Removing what was added.
  await call('source#addGeoJson', {
    sourceId: 'conformance-removable-valid',
    geojson: pointsText([]),
  });
  // The source id is overridden so that the layer sits on the removable source and not on
  // "conformance-points". Both ids end in "valid" to match what validArguments gives for the two
  // removals.
  await call('circleLayer#add', {
    ...valid('circleLayer#add'),
    sourceId: 'conformance-removable-valid',
    layerId: 'conformance-removable-layer-valid',
  });
  // The layer goes first, since its source is still in use until then.
  await call('style#removeLayer', valid('style#removeLayer'));
  await call('style#removeSource', valid('style#removeSource'));
  const tileset = run.options.rasterTilesetUrl;
  // Without a tileset the group ends here, and neither raster method is called.
  if (tileset === undefined) return;
  for (const [type, method] of [
    ['raster', 'rasterLayer#add'],
    ['raster-dem', 'hillshadeLayer#add'],
  ] as const) {
    // Gives "conformance-raster" and "conformance-raster-dem", the same ids validArguments writes
    // into the two layers' arguments.
    const sourceId = `conformance-${type}`;
    await call('style#addSource', {
      sourceId,
      properties: { type, url: tileset, tileSize: F(512) },
    });
    await call(method, { ...valid(method), sourceId });
  }
}
