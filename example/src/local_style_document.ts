/** The style document that the "Local style" page writes to the documents directory. */
import { sampleResourceUrl, sampleServerBase } from './sample_server.ts';

/**
 * The document as one line of JSON: a background and the water of the "mapillary" vector tiles,
 * keys in their fixed order.
 */
export function localStyleDocument(): string {
  return JSON.stringify({
    version: 8,
    name: 'Basic',
    constants: {},
    sources: {
      mapillary: {
        type: 'vector',
        tiles: [sampleResourceUrl('/v0.1/{z}/{x}/{y}.mvt')],
        attribution:
          `<a href="${sampleServerBase()}" target="_blank" rel="noopener">` +
          'Sample vector tiles of the bundled map server, CC BY</a>',
        maxzoom: 14,
      },
    },
    sprite: '',
    glyphs: '',
    layers: [
      {
        id: 'background',
        type: 'background',
        paint: { 'background-color': 'rgba(135, 149, 154, 1)' },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'mapillary',
        'source-layer': 'water',
        paint: { 'fill-color': 'rgba(108, 148, 120, 1)' },
      },
    ],
  });
}
