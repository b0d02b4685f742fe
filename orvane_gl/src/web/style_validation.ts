/**
 * Checks layers, filters and inline styles before they reach the renderer, for the few faults
 * the renderer would accept and then fail on in every frame (a raster layer on a GeoJSON source)
 * or draw wrongly (a filter that is not boolean, a minimum zoom above the maximum).
 *
 * Everything else about a layer or a source the renderer's own style validator judges when the
 * layer or source is added: it refuses the value with error events, which the handlers turn into
 * error replies (`applyEdit`). Filters are judged through the same validator with a query on no
 * source, which validates the filter and changes nothing. An inline style, which replaces the
 * shown one as a whole, is judged by the style-spec package (`@maplibre/maplibre-gl-style-spec`), loaded only when an
 * application passes such a style.
 */
import type {
  FilterSpecification,
  LayerSpecification,
  Map as RendererMap,
  SourceSpecification,
} from 'maplibre-gl';
import { messageOf } from './error_message.ts';
import { collectRendererErrors, EditError, editError } from './renderer_errors.ts';
import { withoutNativeOnlyFields } from './style_compat.ts';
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

/**
 * The style validator's verdict on a filter: the messages of its errors (warnings, such as a
 * filter mixing older and newer forms, are left out), each starting with `key`.
 */
export type FilterValidator = (filter: unknown, key: string) => string[];

/** The key under which the renderer reports a filter it validated for a source query. */
const QUERY_FILTER_KEY = 'querySourceFeatures.filter';

/** A source id no style holds, so that the validating query reads nothing. */
const NO_SOURCE = '\u0000orvane-filter-check';

/** The renderer's filter validator, run through a query of a source the style does not hold. */
export function rendererFilterValidator(map: RendererMap): FilterValidator {
  return (filter, key) =>
    collectRendererErrors(map, () =>
      map.querySourceFeatures(NO_SOURCE, { filter: filter as FilterSpecification }),
    ).map((message) =>
      message.startsWith(QUERY_FILTER_KEY) ? key + message.slice(QUERY_FILTER_KEY.length) : message,
    );
}

/**
 * Whether a filter that passed validation always yields a boolean. The validator parses a filter
 * without an expected type, so `["get", "id"]` or `["+", 1, 2]` pass it. Its comparison rules
 * tell the type: `["==", a, b]` is refused when both sides have known, different types. So a
 * filter yields a boolean when comparing it with `true` is taken and comparing it with a string
 * is not (a read of unknown type passes both). A filter of the older form, which is no
 * expression, cannot be compared at all; the validator has judged it already.
 */
function yieldsBoolean(validate: FilterValidator, filter: unknown, key: string): boolean {
  const taken = (probe: unknown[]): boolean => validate(probe, key).length === 0;
  if (!taken(['to-boolean', filter])) return true;
  // Under a negation, so that the validator reads each probe as an expression even when the
  // filter is a literal (`["==", true, true]` alone is the older form).
  return taken(['!', ['==', filter, true]]) && !taken(['!', ['==', filter, '']]);
}

/**
 * Fails unless the filter is valid and boolean: one that yields another type (`["get", "id"]`)
 * would drop or keep features by accident.
 *
 * @throws PlatformException "invalidFilter"
 */
export function checkFilter(validate: FilterValidator, filter: unknown, key = 'filter'): void {
  const problems = validate(filter, key);
  if (problems.length > 0) throw editError(EditError.invalidFilter, problems.join('; '));
  if (!yieldsBoolean(validate, filter, key)) {
    throw editError(
      EditError.invalidFilter,
      `${key}: a filter must be a boolean expression, but ${JSON.stringify(filter)} does not always yield a boolean`,
    );
  }
}

/**
 * Fails unless the layer fits its source; its properties the renderer checks when it is added.
 *
 * @param source - the layer's source as the renderer holds it
 * @throws PlatformException "invalidLayer" (or "invalidFilter" for the layer's filter)
 */
export function checkLayer(
  validate: FilterValidator,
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
    checkFilter(validate, layer.filter, `Layer "${layer.id}": filter`);
}

/** The style reference's verdict on a whole style document, as error messages. */
export type StyleDocumentValidator = (document: object) => string[];

let styleValidator: StyleDocumentValidator | null = null;
let loadingStyleValidator: Promise<void> | null = null;

/** Whether a style string is itself a style document rather than a URL or a path. */
export function isInlineStyle(styleString: string): boolean {
  return styleString.trimStart().startsWith('{');
}

/**
 * Loads the style-spec package's style validator, once per page. When its code cannot
 * be fetched (the network went away after the page loaded), the promise still resolves: inline
 * styles are then checked as JSON documents only, and the renderer's own validation fails a bad
 * one when it loads, reported as a failed style load.
 */
export function loadStyleDocumentValidator(): Promise<void> {
  loadingStyleValidator ??= import('@maplibre/maplibre-gl-style-spec').then(
    ({ validateStyleMin }) => {
      styleValidator = (document) =>
        validateStyleMin(document as Parameters<typeof validateStyleMin>[0])
          .filter((finding) => finding.severity !== 'warning')
          .map((finding) => finding.message);
    },
    () => {
      // Tried again with the next inline style.
      loadingStyleValidator = null;
    },
  );
  return loadingStyleValidator;
}

/** The loaded style validator, or none when its code could not be fetched. */
function loadedStyleValidator(): StyleDocumentValidator | null {
  return styleValidator;
}

/**
 * Fails unless a style string that is itself a style document ("{...") is JSON of a valid style.
 * Loading it would otherwise replace the shown style with one that never loads; URL and file
 * styles are fetched later and fail as style loads.
 *
 * @param validator - the style validator, by default the one `loadStyleDocumentValidator` loaded
 * @throws PlatformException "invalidArguments"
 */
export function checkInlineStyle(
  styleString: string,
  validator: () => StyleDocumentValidator | null = loadedStyleValidator,
): void {
  if (!isInlineStyle(styleString)) return;
  let document: unknown;
  try {
    document = JSON.parse(styleString) as unknown;
  } catch (error) {
    throw invalidArgument(`"styleString" is not a JSON style document: ${messageOf(error)}`);
  }
  if (!isWireMap(document))
    throw invalidArgument('"styleString" is not a style document (expected a JSON object)');
  const validate = validator();
  if (validate === null) return;
  const problems = validate(withoutNativeOnlyFields(document as never));
  if (problems.length > 0)
    throw invalidArgument(`"styleString" is not a valid style document: ${problems.join('; ')}`);
}
