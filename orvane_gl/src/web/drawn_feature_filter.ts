/**
 * Filters rendered features by the properties they are drawn with.
 *
 * The renderer evaluates a query's filter on its tiles' data, which for a feature with a state
 * standing in for new values (see `feature_states.ts`) still holds the older ones. A query on
 * such a source is therefore made without the filter, the states are merged back, and the
 * filter is evaluated here with the style-spec package's feature filter, the evaluator the
 * renderer uses. That package is loaded only for queries with a filter; a filter that needs the
 * features' tile geometry (`within`, `distance`) is left to the renderer.
 */
import type { FilterSpecification, MapGeoJSONFeature } from 'maplibre-gl';

/** What the style-spec package's feature filter reads of a feature. */
interface EvaluatedFeature {
  type: 1 | 2 | 3;
  id: string | number | undefined;
  properties: Record<string, unknown>;
}

interface CompiledFilter {
  filter(globals: { zoom: number }, feature: EvaluatedFeature): boolean;
  needGeometry: boolean;
}

type FeatureFilterMaker = (filter: FilterSpecification, rootKey: string) => CompiledFilter;

let makeFeatureFilter: FeatureFilterMaker | null = null;
let loading: Promise<void> | null = null;

/** Loads the feature filter, once per page; a failed load is tried again with the next query. */
export function loadDrawnFeatureFilter(): Promise<void> {
  loading ??= import('@maplibre/maplibre-gl-style-spec').then(
    ({ featureFilter }) => {
      makeFeatureFilter = featureFilter as unknown as FeatureFilterMaker;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

const GEOMETRY_TYPES: Readonly<Record<string, 1 | 2 | 3>> = {
  Point: 1,
  MultiPoint: 1,
  LineString: 2,
  MultiLineString: 2,
  Polygon: 3,
  MultiPolygon: 3,
};

/**
 * The filter as a test of rendered features by their drawn properties, or null when it cannot
 * be evaluated here (the package did not load, or the filter needs tile geometry).
 */
export function drawnFeatureFilter(
  filter: FilterSpecification,
  zoom: number,
): ((feature: MapGeoJSONFeature) => boolean) | null {
  if (makeFeatureFilter === null) return null;
  const compiled = makeFeatureFilter(filter, 'filter');
  if (compiled.needGeometry) return null;
  return (feature) =>
    compiled.filter(
      { zoom },
      {
        type: GEOMETRY_TYPES[feature.geometry.type] ?? 1,
        id: feature.id,
        properties: (feature.properties ?? {}) as Record<string, unknown>,
      },
    );
}
