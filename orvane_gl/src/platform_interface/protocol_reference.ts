/**
 * Renders docs/protocol.md from the protocol tables, so that the reference and the code that
 * encodes, checks and tests the messages cannot drift apart (a test compares the file with this
 * output).
 */
import {
  GLOBAL_CHANNEL,
  MAP_CHANNEL_PREFIX,
  DOWNLOAD_CHANNEL_PREFIX,
  VIEW_TYPE,
  ASSET_CHANNEL,
} from './channel_names.ts';
import {
  EVERY_MAP_METHOD_ERRORS,
  assetMethodDocs,
  downloadEventDocs,
  errorCodes,
  globalMethodDocs,
  mapEventDocs,
  mapMethodDocs,
  type MethodDocs,
} from './protocol_docs.ts';
import {
  INVALID_ARGUMENTS,
  STYLE_NOT_LOADED,
  assetMethodSchemas,
  creationParams,
  downloadEventSchemas,
  globalMethodSchemas,
  mapEventSchemas,
  mapMethodSchemas,
  type MethodSchema,
} from './protocol_schema.ts';
import { describeKind, type WireKind } from './wire_kinds.ts';

/**
 * The name is optional on a map kind but required here, since it is both the key in the shape map
 * and the heading the shape gets.
 */
type NamedMap = Extract<WireKind, { kind: 'map' }> & { name: string };
type Variants = Extract<WireKind, { kind: 'variants' }>;
/** The value shapes the reference describes once, by name. */
type Shapes = Map<string, NamedMap | Variants>;

/**
 * Two codes become two backticked words with a comma between; an empty list gives an empty string,
 * so a caller with a possibly empty list checks first.
 */
const codeList = (codes: readonly string[]) => codes.map((code) => `\`${code}\``).join(', ');

/** The whole reference, as markdown. */
export function renderProtocolReference(): string {
  // One mutable map is handed to each section and filled as a side effect of rendering its kinds.
  // It keeps insertion order, so the order in which the sections are built decides the order of
  // the shapes at the end.
  const shapes: Shapes = new Map();
  const sections = [
    viewSection(shapes),
    channelSection(
      `Per-map channel \`${MAP_CHANNEL_PREFIX}<viewId>\``,
      [
        `Every method may answer the error codes ${codeList(EVERY_MAP_METHOD_ERRORS)} (see [Error codes](#error-codes)), and answers an unknown method name as not implemented. Methods that need the map's style wait for it and list \`${STYLE_NOT_LOADED}\`. Events are answered with null, with an error reply when their arguments are malformed or a callback failed, and as not implemented for an unknown name.`,
        'Every coordinate pair of this channel ("target", "sw", "ne", "coordinates", "bounds", a camera command\'s points) is [latitude, longitude]; only the source properties of the style document ("bounds", an image source\'s "coordinates") keep its [longitude, latitude] order.',
      ],
      [
        ['Methods (library → host)', mapMethodSchemas, mapMethodDocs],
        ['Events (host → library)', mapEventSchemas, mapEventDocs],
      ],
      shapes,
    ),
    channelSection(
      `Global channel \`${GLOBAL_CHANNEL}\``,
      [
        `Offline regions. Every method may answer \`${INVALID_ARGUMENTS}\` (a bad definition, a region too large to download). Region maps travel inside JSON texts, whose numbers keep the JSON form: there an integer cannot be told from a whole double, and a region id must be a whole number.`,
      ],
      [['Methods (library → host)', globalMethodSchemas, globalMethodDocs]],
      shapes,
    ),
    channelSection(
      `Download channel \`${DOWNLOAD_CHANNEL_PREFIX}<microseconds>\``,
      [
        'Named by the "channelName" of a download. Advisory: the reply to "downloadOfflineRegion" alone decides success; a host may send nothing here.',
      ],
      [['Events (host → library)', downloadEventSchemas, downloadEventDocs]],
      shapes,
    ),
    channelSection(
      `Asset channel \`${ASSET_CHANNEL}\``,
      [
        "This host's addition, for the library's own reads of application files: a `MapImage` with a relative path reads it here, under the host's asset base, as the host's own resources are read. With a host that does not serve it, images can be named only by full addresses.",
      ],
      [['Methods (library → host)', assetMethodSchemas, assetMethodDocs]],
      shapes,
    ),
  ];
  // The sections above must be complete before this array is built, because the shapes section
  // reads what they collected. Each empty string becomes a blank line, and the one that closes the
  // last section ends the document with a newline.
  return [
    '# Channel protocol reference',
    '',
    '<!-- Generated from orvane_gl/src/platform_interface/protocol_schema.ts and protocol_docs.ts by `npx tsx orvane_gl/scripts/write_protocol_reference.ts`; a unit test checks that it is current. -->',
    '',
    'The library and a native map view host speak over named method channels with the standard method codec (`orvane_gl/src/services/message_format.ts`). Arguments are string-keyed maps whose keys are sent in the order listed.',
    '',
    '## Number kinds',
    '',
    '- **a double** travels as a float64 (tag 6), even when its value is whole: a zoom of 11 is 11.0 on the wire.',
    '- **an integer** travels as an int32 or int64 (tags 3 and 4).',
    '- **a number** may be either; the receiver takes both.',
    '- JSON texts are strings; the numbers inside keep the JSON form.',
    '',
    'The library always sends each kind as listed, and reads strictly by default: an integer where a double is expected (an integer `"x"` of `feature#onTap`, an integer `"latitude"` from `map#toLatLng`) or a double where an integer is fails the call or the event with an error naming the method and the key. For a host that cannot tell the kinds apart, `new MethodChannelOrvaneGl({ numberKinds: "lenient" })` (or `MethodChannelOrvaneGl.defaultNumberKinds = "lenient"`, for the bindings the map view makes) takes any number where a double is expected and any whole number where an integer is. The host conformance suite (`orvane_gl/conformance`) reads strictly.',
    '',
    ...sections.flat(),
    ...errorCodesSection(),
    ...shapesSection(shapes),
  ].join('\n');
}

/**
 * Being rendered first, this section puts the camera position and the options map at the head of
 * the collected shapes. The cast is not checked at run time: the creation parameters have to stay
 * a map kind, as their fields are read directly.
 */
function viewSection(shapes: Shapes): string[] {
  return [
    `## Native map view \`${VIEW_TYPE}\``,
    '',
    `The library embeds the host's view under the view type \`${VIEW_TYPE}\`. The host reports the view's integer id, and serves the per-map channel of that id from then on. The creation parameters travel once, as the view is created, encoded with the standard message codec (not the method codec) as this map:`,
    '',
    ...keysTable(creationParams as Extract<WireKind, { kind: 'map' }>, shapes),
    '"initialCameraPosition" is where the map starts. "options" holds every option entry of `map#update` ("styleString" only when a style is set), applied as that method applies them. "accessToken" authorises the host\'s downloads (null without one). "onAttributionClickOverride" true asks the host to leave attribution clicks to the application; the library always sends false, and this host opens its attribution and reports each click as `map#onAttributionClick` either way. "dragEnabled" false turns off the dragging of draggable features (no `feature#onDrag`). Changing them later has no effect on an existing view.',
    '',
  ];
}

function errorCodesSection(): string[] {
  const lines = [
    '## Error codes',
    '',
    'Every code a host answers with, and when. The host conformance suite provokes each code a call can cause (a missing source, a duplicate layer, a filter that is not boolean, ...) and expects exactly that code; the codes no call can cause from outside (`rendererError`, `mapRemoved`, `styleNotLoaded`, `styleReplaced`, the download failures) it does not check.',
    '',
  ];
  lines.push('| Code | When |', '|---|---|');
  for (const [code, when] of Object.entries(errorCodes)) lines.push(`| \`${code}\` | ${when} |`);
  // The blank line ends the table, so that the heading after it is not read as another row.
  lines.push('');
  return lines;
}

/**
 * Builds the section of one channel. The order of the schema table sets the order of the entries,
 * and the docs are only looked up by name, so reordering the docs changes nothing in the output.
 */
function channelSection(
  title: string,
  notes: string[],
  tables: [string, Readonly<Record<string, MethodSchema>>, Readonly<Record<string, MethodDocs>>][],
  shapes: Shapes,
): string[] {
  // Each note becomes its own paragraph: two notes give title, blank, first note, blank, second
  // note, blank.
  const lines = [`## ${title}`, '', ...notes.flatMap((note) => [note, ''])];
  for (const [heading, table, docs] of tables) {
    lines.push(`### ${heading}`, '');
    for (const [name, schema] of Object.entries(table)) {
      const words = docs[name];
      // A schema without words stops the whole rendering instead of leaving a gap. The reverse is
      // not noticed here: a docs entry whose name has no schema is simply not written.
      if (words === undefined) throw new Error(`${name} has no summary in protocol_docs.ts`);
      lines.push(...methodSection(name, schema, words, shapes));
    }
  }
  return lines;
}

function methodSection(
  name: string,
  schema: MethodSchema,
  docs: MethodDocs,
  shapes: Shapes,
): string[] {
  const lines = [`#### \`${name}\``, '', docs.summary, ''];
  if (docs.addition === true) {
    lines.push("*This host's addition:* not part of the protocol every host serves.", '');
  }
  const { args, reply } = schema;
  // An argument map is written out key by key in place. Other kinds, such as that of a method
  // without arguments, get one sentence.
  if (args.kind === 'map') lines.push(...keysTable(args, shapes));
  else lines.push(`Arguments: ${kindCell(args, shapes)}.`, '');
  // Only a nameless reply map is expanded here, as for "map#getVisibleRegion" with its rows "sw"
  // and "ne". The reply of "map#update" is a nullable camera position, so it is put in words, and
  // its keys appear once among the value shapes.
  if (reply.kind === 'map' && reply.name === undefined) {
    lines.push('Reply: a map.', '', ...keysTable(reply, shapes));
  } else {
    lines.push(`Reply: ${kindCell(reply, shapes)}.`, '');
  }
  for (const note of docs.notes ?? []) lines.push(note, '');
  // An empty list is skipped like a missing one, which would otherwise print "Errors:" with
  // nothing after it.
  if (docs.errors !== undefined && docs.errors.length > 0) {
    lines.push(`Errors: ${codeList(docs.errors)}.`, '');
  }
  return lines;
}

function keysTable(kind: Extract<WireKind, { kind: 'map' }>, shapes: Shapes): string[] {
  const lines = ['| Key | Kind |', '|---|---|'];
  for (const [key, field] of Object.entries(kind.fields)) {
    // Absent and null are separate facts and can both apply: "symbol" of "infoWindow#onTap" reads
    // "a string or null (may be absent)". A map without an optional list has no such keys.
    const optional = kind.optional?.includes(key) === true ? ' (may be absent)' : '';
    lines.push(`| \`${key}\` | ${kindCell(field, shapes)}${optional} |`);
  }
  lines.push('');
  return lines;
}

/** A kind in words; named maps are collected to be listed once under "Value shapes". */
function kindCell(kind: WireKind, shapes: Shapes): string {
  // Collecting belongs to writing the cell: a kind described without this step could name a shape
  // that the end of the document never explains.
  collectShapes(kind, shapes);
  // A bare bar inside the description would start a new table column.
  return describeKind(kind).replaceAll('|', '\\|');
}

/**
 * Walks a kind depth first and records the named maps and variants in it, a parent ahead of its
 * parts: the source properties come first, then the map of each source type. Recursion does not
 * stop at a shape already recorded, so kinds must be finite trees.
 */
function collectShapes(kind: WireKind, shapes: Shapes): void {
  switch (kind.kind) {
    case 'map':
      // The first kind met under a name is the one described, so two different maps must not share
      // a name. A nameless map is not recorded, but its fields are still searched.
      if (kind.name !== undefined && !shapes.has(kind.name)) {
        shapes.set(kind.name, kind as NamedMap);
      }
      for (const field of Object.values(kind.fields)) collectShapes(field, shapes);
      return;
    case 'nullable':
    case 'list':
    case 'stringMap':
      collectShapes(kind.of, shapes);
      return;
    case 'jsonText':
      // A JSON text may declare what it holds, as the offline replies do with their regions; a
      // plain one has nothing to search.
      if (kind.of !== undefined) collectShapes(kind.of, shapes);
      return;
    case 'variants':
      if (!shapes.has(kind.name)) shapes.set(kind.name, kind);
      for (const variant of Object.values(kind.variants)) collectShapes(variant, shapes);
      return;
    case 'tuple':
      // A tuple is not recorded even when it has a name, since its cell already spells out its
      // order; only its items are searched.
      for (const item of kind.items) collectShapes(item, shapes);
      return;
    default:
      return;
  }
}

function shapesSection(shapes: Shapes): string[] {
  const lines = ['## Value shapes', ''];
  // This text is fixed and does not come from the tables, so a change to the camera commands has
  // to be made here by hand.
  lines.push(
    '#### a camera command',
    '',
    'A list: the command name, then its arguments, every number a double: `["newCameraPosition", position]`, `["newLatLng", [lat, lng]]`, `["newLatLngBounds", [[swLat, swLng], [neLat, neLng]], left, top, right, bottom]`, `["newLatLngZoom", [lat, lng], zoom]`, `["scrollBy", dx, dy]`, `["zoomBy", amount]` or `["zoomBy", amount, [x, y]]`, `["zoomIn"]`, `["zoomOut"]`, `["zoomTo", zoom]`, `["bearingTo", bearing]`, `["tiltTo", tilt]`.',
    '',
  );
  for (const [name, kind] of shapes) {
    lines.push(`#### ${name}`, '');
    if (kind.kind === 'variants') {
      lines.push(
        `A map whose keys depend on its "${kind.key}": ${Object.entries(kind.variants)
          .map(([tag, variant]) => `"${tag}": ${describeKind(variant)}`)
          .join(
            '; ',
          )}. Another "${kind.key}" is passed on as it is. Keys beyond the listed ones are passed on as they are.`,
        '',
      );
    } else {
      // The rows get a throwaway map because the nested shapes are already known, and because a
      // Map being looped over would also visit entries added on the way.
      lines.push(...keysTable(kind, new Map()));
    }
  }
  return lines;
}
