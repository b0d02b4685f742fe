/*
 * Holds the checked-in markdown reference against what the renderer makes of the protocol tables,
 * then pins parts of its wording on their own. The text is read once while the module loads, and
 * the tests share it unchanged, so they may run in any order. The exact comparison catches a stale
 * document; the others catch a renderer or table change that drops something a host needs, even
 * after the document has been rewritten to match.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { renderProtocolReference } from './protocol_reference.ts';
import { errorCodes } from './protocol_docs.ts';
import { mapEventSchemas, mapMethodSchemas } from './protocol_schema.ts';
import { EditError } from '../web/renderer_errors.ts';
import { INVALID_ARGUMENTS } from '../web/wire_arguments.ts';
import {
  MAP_REMOVED,
  RENDERER_ERROR,
  STYLE_NOT_LOADED,
  STYLE_REPLACED,
} from '../web/method_dispatcher.ts';
import { DOWNLOAD_FAILED, STORAGE_FULL } from '../web/offline/region_download.ts';
import { REGION_NOT_FOUND } from '../web/offline/offline_regions_handler.ts';
import { ASSET_UNAVAILABLE } from '../web/asset_channel.ts';

/**
 * The path is resolved from this module's URL, so the result does not depend on the directory the
 * tests are started from.
 */
const reference = readFileSync(
  fileURLToPath(new URL('../../docs/protocol.md', import.meta.url)),
  'utf8',
);

test('docs/protocol.md is what the protocol tables render (rewrite it with scripts/write_protocol_reference.ts)', () => {
  // An exact match, down to the single newline at the end, which comes from the empty last line
  // the renderer joins.
  expect(reference).toBe(renderProtocolReference());
});

test('the reference lists every method and event with its keys and kinds', () => {
  for (const name of [...Object.keys(mapMethodSchemas), ...Object.keys(mapEventSchemas)]) {
    // The closing backtick matters: without it the heading of "style#addLayerBelow" would also
    // satisfy the check for "style#addLayer".
    expect(reference).toContain(`#### \`${name}\``);
  }
  expect(reference).toContain('| `metersperpixel` | a double |');
  expect(reference).toContain('| `duration` | an integer or null |');
  expect(reference).toContain('| `mode` | an integer |');
});

// What a host written from the reference alone needs, beyond the method tables.
test.each([
  ['the view type', '## Native map view `dev.orvane.maps/orvane_gl`'],
  ['the camera of the creation parameters', '| `initialCameraPosition` | a camera position'],
  ['the options of the creation parameters', '| `options` | an options map'],
  ['the token of the creation parameters', '| `accessToken` | a string or null |'],
  ['the attribution switch', '| `onAttributionClickOverride` | a boolean |'],
  ['the drag switch', '| `dragEnabled` | a boolean |'],
  ['the region id in replies', '| `id` | an integer |'],
  ['the region definition in replies', '| `definition` | a region definition'],
  ['the region metadata in replies', '| `metadata` | a string-keyed map, each value any value |'],
  ['a missing filter', '"filter" is the JSON text `null` (the four letters), never a null value'],
  ['the order of "sw"', '| `sw` | [latitude, longitude] (two doubles) |'],
  ['the order of "ne"', '| `ne` | [latitude, longitude] (two doubles) |'],
  ['the order of "target"', '| `target` | [latitude, longitude] (two doubles) |'],
  [
    'the order of image source "coordinates"',
    '| `coordinates` | [topLeft, topRight, bottomRight, bottomLeft], each [latitude, longitude]',
  ],
  [
    'the order of region "bounds"',
    '| `bounds` | [southwest, northeast], each [latitude, longitude] (two doubles) |',
  ],
  ['a source zoom as a double', '| `maxzoom` | a double |'],
  ['a tile size as a double', '| `tileSize` | a double |'],
  ['the number kinds read strictly by default', 'reads strictly by default'],
  ['lenient reading as an option', 'numberKinds: "lenient"'],
])('the reference gives %s', (_what, text) => {
  expect(reference).toContain(text);
});

test('the download progress event is marked as this host’s addition', () => {
  const section = reference.slice(reference.indexOf('#### `download#onProgress`'));
  // The text is cut before the event's key table, because the asset channel further down carries
  // the same words and would otherwise let an unmarked event pass.
  expect(section.slice(0, section.indexOf('| Key |'))).toContain("This host's addition");
});

test('every error code the host sends is in the reference, with when it is sent', () => {
  const sent = [
    ...Object.values(EditError),
    INVALID_ARGUMENTS,
    MAP_REMOVED,
    RENDERER_ERROR,
    STYLE_NOT_LOADED,
    STYLE_REPLACED,
    DOWNLOAD_FAILED,
    STORAGE_FULL,
    REGION_NOT_FOUND,
    ASSET_UNAVAILABLE,
    // The asset channel's answer to a method it does not have.
    'unknownMethod',
  ];
  for (const code of sent) {
    expect(Object.keys(errorCodes)).toContain(code);
    // The word character after the last bar demands that the "When" cell is not empty.
    expect(reference).toMatch(new RegExp(`\\| \`${code}\` \\| \\w`));
  }
  // The loop proves that what is sent is documented; this adds the reverse, so a documented code
  // missing from the list fails too.
  expect(new Set(sent)).toEqual(new Set(Object.keys(errorCodes)));
});
