/**
 * Checks the structure of parsed GeoJSON before it reaches the renderer, which otherwise takes a
 * malformed document silently and draws nothing (or fails inside its worker): the object types,
 * the nesting depth of every geometry's coordinates and that every coordinate is a finite number.
 * A failure names the first bad place as a path (`features[2].geometry.coordinates[0]`).
 *
 * The walk allocates nothing on the good path (the path is built only while a failure unwinds),
 * so its cost stays small next to `JSON.parse` of the same text; `bench/host.bench.ts` measures it.
 */
import { EditError, editError } from './renderer_errors.ts';

/** Nesting depth of the coordinates of each geometry type: 0 is one position. */
const COORDINATE_DEPTH: Readonly<Record<string, number>> = {
  Point: 0,
  MultiPoint: 1,
  LineString: 1,
  MultiLineString: 2,
  Polygon: 2,
  MultiPolygon: 3,
};

/** A failure found during the walk; `path` grows from the inside out as the walk unwinds. */
class Problem {
  readonly path: string[] = [];
  constructor(readonly message: string) {}

  at(segment: string): this {
    this.path.push(segment);
    return this;
  }

  toString(): string {
    return this.path.reverse().join('').replace(/^\./, '');
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the string ${JSON.stringify(value.slice(0, 40))}`;
  return `${typeof value} ${String(value)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function position(value: unknown): Problem | null {
  if (!Array.isArray(value) || value.length < 2)
    return new Problem(`expected a position of at least two numbers, got ${kindOf(value)}`);
  for (let i = 0; i < value.length; i++) {
    const coordinate: unknown = value[i];
    if (typeof coordinate !== 'number' || !Number.isFinite(coordinate))
      return new Problem(`expected a finite number, got ${kindOf(coordinate)}`).at(`[${i}]`);
  }
  return null;
}

function coordinates(value: unknown, depth: number): Problem | null {
  if (depth === 0) return position(value);
  if (!Array.isArray(value)) return new Problem(`expected a list, got ${kindOf(value)}`);
  for (let i = 0; i < value.length; i++) {
    const problem = coordinates(value[i], depth - 1);
    if (problem !== null) return problem.at(`[${i}]`);
  }
  return null;
}

/**
 * How deep geometry collections may nest. Real data nests one or two; the check recurses per
 * level, so a bound far below the call stack's keeps a hostile document from overflowing it.
 */
export const MAX_COLLECTION_NESTING = 64;

function geometry(value: unknown, nesting = 0): Problem | null {
  if (!isObject(value)) return new Problem(`expected a geometry object, got ${kindOf(value)}`);
  const type = value['type'];
  if (type === 'GeometryCollection') {
    if (nesting >= MAX_COLLECTION_NESTING) {
      return new Problem(`geometry collections nest deeper than ${MAX_COLLECTION_NESTING} levels`);
    }
    const geometries = value['geometries'];
    if (!Array.isArray(geometries))
      return new Problem(`expected a list, got ${kindOf(geometries)}`).at('.geometries');
    for (let i = 0; i < geometries.length; i++) {
      const problem = geometry(geometries[i], nesting + 1);
      if (problem !== null) return problem.at(`[${i}]`).at('.geometries');
    }
    return null;
  }
  const depth = typeof type === 'string' ? COORDINATE_DEPTH[type] : undefined;
  if (depth === undefined) return new Problem(`unknown geometry type ${kindOf(type)}`).at('.type');
  const problem = coordinates(value['coordinates'], depth);
  return problem === null ? null : problem.at('.coordinates');
}

function feature(value: unknown): Problem | null {
  if (!isObject(value)) return new Problem(`expected a Feature object, got ${kindOf(value)}`);
  if (value['type'] !== 'Feature')
    return new Problem(`expected the type "Feature", got ${kindOf(value['type'])}`).at('.type');
  const id = value['id'];
  if (id !== undefined && id !== null && typeof id !== 'string' && typeof id !== 'number')
    return new Problem(`expected a string or number id, got ${kindOf(id)}`).at('.id');
  const properties = value['properties'];
  if (properties !== undefined && properties !== null && !isObject(properties))
    return new Problem(`expected an object or null, got ${kindOf(properties)}`).at('.properties');
  if (properties != null && nestsTooDeep(properties)) {
    return new Problem(`lists and objects nest deeper than ${MAX_PROPERTY_NESTING} levels`).at(
      '.properties',
    );
  }
  const shape = value['geometry'];
  if (shape === null) return null;
  const problem = geometry(shape);
  return problem === null ? null : problem.at('.geometry');
}

/**
 * How deep lists and objects may nest inside a feature's properties. Later steps (the comparison
 * with the data given before, the renderer's copy to its worker) recurse per level; this keeps a
 * hostile document from overflowing their stack, far above what real data nests.
 */
export const MAX_PROPERTY_NESTING = 100;

/**
 * Whether a value nests deeper than the limit. Walked with an explicit stack, and only into
 * values that are lists or objects, so flat properties cost one pass over their values.
 */
function nestsTooDeep(value: object): boolean {
  const pending: [object, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    for (const key in next) {
      const entry = (next as Record<string, unknown>)[key];
      if (typeof entry !== 'object' || entry === null) continue;
      if (depth >= MAX_PROPERTY_NESTING) return true;
      pending.push([entry, depth + 1]);
    }
  }
  return false;
}

function topLevel(value: unknown): Problem | null {
  if (!isObject(value)) return new Problem(`expected a GeoJSON object, got ${kindOf(value)}`);
  switch (value['type']) {
    case 'FeatureCollection': {
      const features = value['features'];
      if (!Array.isArray(features))
        return new Problem(`expected a list, got ${kindOf(features)}`).at('.features');
      for (let i = 0; i < features.length; i++) {
        const problem = feature(features[i]);
        if (problem !== null) return problem.at(`[${i}]`).at('.features');
      }
      return null;
    }
    case 'Feature':
      return feature(value);
    default:
      return geometry(value);
  }
}

/**
 * Fails unless the value is a GeoJSON feature collection, feature or geometry of sound structure.
 *
 * @param what - how the message names the value, for example `"geojson"`
 * @throws PlatformException "invalidGeoJson" naming the first bad path
 */
export function validateGeoJson(value: unknown, what: string): void {
  const problem = topLevel(value);
  if (problem === null) return;
  const path = problem.toString();
  throw editError(
    EditError.invalidGeoJson,
    `${what} is not valid GeoJSON${path === '' ? '' : ` at ${path}`}: ${problem.message}`,
  );
}

/**
 * Fails unless the value is one GeoJSON Feature of sound structure.
 *
 * @throws PlatformException "invalidGeoJson" naming the first bad path
 */
export function validateGeoJsonFeature(value: unknown, what: string): void {
  const problem = feature(value);
  if (problem === null) return;
  const path = problem.toString();
  throw editError(
    EditError.invalidGeoJson,
    `${what} is not a valid GeoJSON Feature${path === '' ? '' : ` at ${path}`}: ${problem.message}`,
  );
}
