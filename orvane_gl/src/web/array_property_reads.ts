/**
 * Keeps feature reads of array-valued layer properties ("text-offset", "icon-offset", the
 * "-translate" properties, ...) quiet when the renderer answers a query.
 *
 * The renderer draws GeoJSON features with their property values as they are, but keeps each
 * tile's features for queries in vector-tile form, where a property that holds an array is stored
 * as JSON text. A query (a tap on the map asks one) evaluates the layer's properties against those
 * stored features: `["get", "textOffset"]` then yields a string, and the renderer warns
 * "layout.text-offset: Expected value to be of type array<number, 2>, but found string" and uses
 * the default. Drawing is not affected; only the layout and paint values the query reports are.
 *
 * So such a property whose value reads feature fields gives the property's default from the
 * style reference when one of those fields holds text:
 * `["case", ["==", ["typeof", read], "string"], ["literal", default], value]`. That is the value
 * the renderer falls back to already, now without the warning; a text is never a valid value of
 * these properties, so nothing that draws changes. Which properties hold arrays, and their
 * defaults, come from the renderer's style reference.
 */
import { propertyGroups, type StyleSpec } from './style_reference.ts';

/** The array-valued layout and paint properties of one layer kind that have a default. */
function arrayDefaults(spec: StyleSpec, kind: string): ReadonlyMap<string, unknown> {
  const defaults = new Map<string, unknown>();
  const reference = propertyGroups(spec);
  for (const group of [`layout_${kind}`, `paint_${kind}`]) {
    for (const [name, definition] of Object.entries(reference[group] ?? {})) {
      if (definition?.type === 'array' && definition.default !== undefined) {
        defaults.set(name, definition.default);
      }
    }
  }
  // Font stacks are made literal where they read the feature (see `renderer_expressions.ts`).
  defaults.delete('text-font');
  return defaults;
}

const ARRAY_DEFAULTS = new Map<string, ReadonlyMap<string, unknown>>();

function arrayDefaultsOf(spec: StyleSpec, kind: string): ReadonlyMap<string, unknown> {
  let defaults = ARRAY_DEFAULTS.get(kind);
  if (defaults === undefined) {
    defaults = arrayDefaults(spec, kind);
    ARRAY_DEFAULTS.set(kind, defaults);
  }
  return defaults;
}

function isFeatureRead(value: unknown): value is ['get', string] {
  return (
    Array.isArray(value) && value.length === 2 && value[0] === 'get' && typeof value[1] === 'string'
  );
}

/** The distinct feature fields an expression reads with `["get", name]`, outside literals. */
function fieldsRead(value: unknown, into = new Set<string>()): Set<string> {
  if (!Array.isArray(value) || value[0] === 'literal') return into;
  if (isFeatureRead(value)) into.add(value[1]);
  else for (const operand of value) fieldsRead(operand, into);
  return into;
}

/**
 * The value, giving `fallback` whenever a field it reads holds text; unchanged when it reads no
 * field.
 */
export function withTextFallback(value: unknown, fallback: unknown): unknown {
  const fields = [...fieldsRead(value)];
  if (fields.length === 0) return value;
  const isText = fields.map((field) => ['==', ['typeof', ['get', field]], 'string']);
  const anyText = isText.length === 1 ? isText[0] : ['any', ...isText];
  return ['case', anyText, ['literal', fallback], value];
}

/**
 * Rewrites the layer's array-valued properties that read feature fields, in place.
 *
 * @param kind - the layer kind, such as "symbol"
 */
export function quietArrayReads(
  spec: StyleSpec,
  kind: string,
  layout: Record<string, unknown>,
  paint: Record<string, unknown>,
): void {
  const defaults = arrayDefaultsOf(spec, kind);
  for (const properties of [layout, paint]) {
    for (const [name, value] of Object.entries(properties)) {
      if (defaults.has(name)) properties[name] = withTextFallback(value, defaults.get(name));
    }
  }
}
