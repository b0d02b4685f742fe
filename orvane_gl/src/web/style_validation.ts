/**
 * Checks layers, filters and sources before they reach the renderer, with the renderer's own
 * style-specification validator and the few rules it leaves out, which the renderer would accept
 * and then fail on in every frame (a raster layer on a GeoJSON source) or draw wrongly (a filter
 * that is not boolean, a minimum zoom above the maximum).
 */
import type {
  FilterSpecification,
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import { messageOf } from './error_message.ts';
import { EditError, editError } from './renderer_errors.ts';
import { withoutNativeOnlyFields } from './style_compat.ts';
import type { StyleSpec } from './style_reference.ts';
import { invalidArgument, isWireMap } from './wire_arguments.ts';

/** The source types each layer kind draws. */
const SOURCE_TYPES_OF_KIND: Readonly<Record<string, readonly string[]>> = {
  raster: ['raster', 'image', 'video'],
  hillshade: ['raster-dem'],
  symbol: ['vector', 'geojson'],
  line: ['vector', 'geojson'],
  circle: ['vector', 'geojson'],
  fill: ['vector', 'geojson'],
};

/** One finding of the validator; warnings (a filter mixing old and new forms) do not refuse. */
interface ValidationFinding {
  message: string;
  severity?: string;
}

function errorMessages(findings: readonly ValidationFinding[]): string[] {
  return findings
    .filter((finding) => finding.severity !== 'warning')
    .map((finding) => finding.message);
}

type Validator = (options: {
  key: string;
  value: unknown;
  style: Partial<StyleSpecification>;
  styleSpec: StyleSpec['latest'];
}) => ValidationFinding[];

function messages(
  spec: StyleSpec,
  validator: Validator,
  key: string,
  value: unknown,
  style: Partial<StyleSpecification>,
): string[] {
  return errorMessages(validator({ key, value, style, styleSpec: spec.latest }));
}

const EMPTY_STYLE: Partial<StyleSpecification> = { version: 8, sources: {}, layers: [] };

/**
 * Fails unless the filter is valid and boolean: the validator takes any expression, and one that
 * yields another type (`["get", "id"]`) would drop or keep features by accident.
 *
 * @throws PlatformException "invalidFilter"
 */
export function checkFilter(spec: StyleSpec, filter: FilterSpecification, key = 'filter'): void {
  const problems = messages(
    spec,
    spec.validateStyleMin.filter as Validator,
    key,
    filter,
    EMPTY_STYLE,
  );
  if (problems.length > 0) throw editError(EditError.invalidFilter, problems.join('; '));
  // Parsed without an expected type, so the expression's own result type shows.
  const parsed = spec.expression.createExpression(filter, key);
  // A filter of the older form is not an expression; the validator above has checked it.
  if (parsed.result !== 'success') return;
  const type = parsed.value.expression.type.kind;
  if (type !== 'boolean') {
    throw editError(
      EditError.invalidFilter,
      `${key}: a filter must be a boolean expression, but ${JSON.stringify(filter)} yields ${type}`,
    );
  }
}

/**
 * Fails unless the layer fits its source and the style specification.
 *
 * @param source - the layer's source as the renderer holds it
 * @throws PlatformException "invalidLayer" (or "invalidFilter" for the layer's filter)
 */
export function checkLayer(
  spec: StyleSpec,
  layer: LayerSpecification,
  source: SourceSpecification,
): void {
  const refuse = (message: string): never => {
    throw editError(EditError.invalidLayer, `Layer "${layer.id}": ${message}`);
  };
  const fitting = SOURCE_TYPES_OF_KIND[layer.type];
  const sourceId = 'source' in layer ? layer.source : '';
  if (fitting !== undefined && !fitting.includes(source.type))
    refuse(
      `a ${layer.type} layer cannot draw the ${source.type} source "${sourceId}" (it needs ${fitting.join(' or ')})`,
    );
  if ('source-layer' in layer && layer['source-layer'] !== undefined && source.type !== 'vector')
    refuse(
      `"sourceLayer" names a layer of a vector source, but "${sourceId}" is a ${source.type} source`,
    );
  const { minzoom, maxzoom } = layer;
  if (minzoom !== undefined && maxzoom !== undefined && minzoom > maxzoom)
    refuse(`the minimum zoom ${minzoom} is above the maximum zoom ${maxzoom}`);
  if ('filter' in layer && layer.filter !== undefined)
    checkFilter(spec, layer.filter, `Layer "${layer.id}": filter`);
  const style: Partial<StyleSpecification> = {
    version: 8,
    sources: { [sourceId]: source },
    layers: [],
  };
  const problems = messages(
    spec,
    spec.validateStyleMin.layer as Validator,
    `layers.${layer.id}`,
    layer,
    style,
  );
  if (problems.length > 0) throw editError(EditError.invalidLayer, problems.join('; '));
}

/**
 * Fails unless the source follows the style specification.
 *
 * @throws PlatformException "invalidSource"
 */
export function checkSource(spec: StyleSpec, sourceId: string, source: SourceSpecification): void {
  const problems = messages(
    spec,
    spec.validateStyleMin.source as Validator,
    `sources.${sourceId}`,
    source,
    EMPTY_STYLE,
  );
  if (problems.length > 0) throw editError(EditError.invalidSource, problems.join('; '));
}

/**
 * Fails unless a style string that is itself a style document ("{...") is JSON of a valid style.
 * Loading it would otherwise replace the shown style with one that never loads; URL and file
 * styles are fetched later and fail as style loads.
 *
 * @throws PlatformException "invalidArguments"
 */
export function checkInlineStyle(spec: StyleSpec, styleString: string): void {
  const text = styleString.trim();
  if (!text.startsWith('{')) return;
  let document: unknown;
  try {
    document = JSON.parse(text) as unknown;
  } catch (error) {
    throw invalidArgument(`"styleString" is not a JSON style document: ${messageOf(error)}`);
  }
  if (!isWireMap(document))
    throw invalidArgument('"styleString" is not a style document (expected a JSON object)');
  const problems = errorMessages(
    spec.validateStyleMin(withoutNativeOnlyFields(document as unknown as StyleSpecification)),
  );
  if (problems.length > 0)
    throw invalidArgument(`"styleString" is not a valid style document: ${problems.join('; ')}`);
}
