/**
 * The command line of `orvane_maps_server export`, checked: a bad value stops the command with
 * one line that names the option and the value.
 */
import { resolve } from 'node:path';
import { UsageError } from '../command_line.ts';
import { TILESETS, type Tileset } from '../resources/tilesets.ts';
import { WORLD, type Bbox } from './tile_order.ts';

/**
 * What `parseExportOptions` hands to the export, with defaults filled in. Code that builds these
 * by hand must keep the same rules, above all the closing slash of `baseUrl`, since paths are
 * appended to it directly.
 */
export interface ExportOptions {
  /** Absolute path of the folder written. */
  outDir: string;
  /**
   * West, south, east, north in degrees.
   */
  bbox: Bbox;
  /**
   * An upper limit: `exportZoom` stops earlier for a tileset whose own `maxzoom` is lower.
   */
  maxZoom: number;
  /** Deepest zoom of the elevation tileset, whose tiles are large; clients overzoom it. */
  demMaxZoom: number;
  /** "" for URLs relative to the styles, or an absolute URL ending in "/". */
  baseUrl: string;
  /**
   * Archives are written in this order, one after the other.
   */
  tilesets: readonly Tileset[];
}

/**
 * The tileset ids are filled in from `TILESETS`, but the zoom range and the defaults are plain
 * text and have to be edited along with the constants.
 */
export const EXPORT_USAGE = `Usage: orvane_maps_server export --out DIR [options]

Writes the map's tilesets as PMTiles archives, with the styles, sprites and fonts beside
them, into DIR: a folder any static web server, object store or CDN can serve. Stopped
(Ctrl-C), the same command continues where it left off.

Options:
  --out DIR                    folder to write (created if missing)
  --bbox WEST,SOUTH,EAST,NORTH area in degrees (default: the whole world)
  --maxzoom Z                  deepest zoom, 0-14 (default: 8)
  --dem-maxzoom Z              deepest zoom of the elevation tiles, which are large
                               (default: the smaller of 5 and --maxzoom)
  --base-url URL               absolute URL the folder will be served at; the styles then
                               name every file by absolute URL (default: relative URLs)
  --tilesets ID[,ID...]        tilesets to export (default: all: ${TILESETS.map((t) => t.id).join(', ')})
  --help                       show this text

Settings (environment):
  ORVANE_CACHE_DIR             folder of the derived data, as for serve
`;

const DEFAULT_MAX_ZOOM = 8;
/**
 * Applies only as far as the zoom allows: `--maxzoom 3` alone gives an elevation zoom of 3.
 */
const DEFAULT_DEM_MAX_ZOOM = 5;

/** Parses the arguments after "export"; null when help was asked for. */
export function parseExportOptions(
  args: readonly string[],
  cwd = process.cwd(),
): ExportOptions | null {
  // Collects raw strings first; they are checked after the loop, so the order of options does not
  // matter.
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    // Help ends parsing at once, even without `--out`, but a bad argument before it has already
    // thrown.
    if (arg === '--help' || arg === '-h') return null;
    const [name, inline] = arg.startsWith('--') ? splitInline(arg) : [arg, undefined];
    if (!KNOWN.has(name)) throw new UsageError(`Unknown option "${arg}"`);
    // `++i` takes the next argument as the value and steps the loop past it. An inline empty
    // value, as in `--out=`, is not undefined, so it consumes nothing further.
    const value = inline ?? args[++i];
    // A separate value starting with `--` is taken for the next option, which catches `--out
    // --maxzoom 3`. A single dash passes, as western longitudes need, and the inline form accepts
    // either.
    if (value === undefined || (inline === undefined && value.startsWith('--'))) {
      throw new UsageError(`Option ${name} needs a value`);
    }
    if (values.has(name)) throw new UsageError(`Option ${name} is given twice`);
    values.set(name, value);
  }
  const out = values.get('--out');
  if (out === undefined || out.trim() === '') throw new UsageError('Option --out DIR is required');
  const maxZoom = zoomOption('--maxzoom', values.get('--maxzoom'), DEFAULT_MAX_ZOOM);
  const demMaxZoom = zoomOption(
    '--dem-maxzoom',
    values.get('--dem-maxzoom'),
    Math.min(DEFAULT_DEM_MAX_ZOOM, maxZoom),
  );
  return {
    outDir: resolve(cwd, out),
    bbox: bboxOption(values.get('--bbox')),
    maxZoom,
    demMaxZoom: Math.min(demMaxZoom, maxZoom),
    baseUrl: baseUrlOption(values.get('--base-url')),
    tilesets: tilesetsOption(values.get('--tilesets')),
  };
}

/**
 * Help is not listed because the loop handles it before looking here.
 */
const KNOWN = new Set([
  '--out',
  '--bbox',
  '--maxzoom',
  '--dem-maxzoom',
  '--base-url',
  '--tilesets',
]);

/**
 * Splits at the first `=` only, so `--out=a=b` yields the value `a=b`.
 */
function splitInline(arg: string): [string, string | undefined] {
  const eq = arg.indexOf('=');
  return eq < 0 ? [arg, undefined] : [arg.slice(0, eq), arg.slice(eq + 1)];
}

/** The deepest zoom the tilesets are made to. */
const MAX_EXPORT_ZOOM = Math.max(...TILESETS.map((t) => t.maxzoom));

function zoomOption(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const zoom = Number(value);
  // The digits test is needed beside `Number`, which would also accept an empty string as 0 and
  // `1e1` as 10.
  if (!/^\d+$/.test(value) || zoom > MAX_EXPORT_ZOOM) {
    throw new UsageError(
      `${name} must be a whole number from 0 to ${MAX_EXPORT_ZOOM}, got "${value}"`,
    );
  }
  return zoom;
}

function bboxOption(value: string | undefined): Bbox {
  if (value === undefined) return WORLD;
  const parts = value.split(',').map((part) => part.trim());
  const numbers = parts.map(Number);
  // Empty parts are tested by themselves because `Number('')` is 0: `1,,3,4` would otherwise pass
  // with a south of 0.
  if (
    parts.length !== 4 ||
    parts.some((p) => p === '') ||
    numbers.some((n) => !Number.isFinite(n))
  ) {
    throw new UsageError(`--bbox must be four numbers WEST,SOUTH,EAST,NORTH, got "${value}"`);
  }
  const [west, south, east, north] = numbers as [number, number, number, number];
  if (west < -180 || east > 180 || south < -90 || north > 90) {
    throw new UsageError(`--bbox must lie within -180,-90,180,90, got "${value}"`);
  }
  if (west >= east || south >= north) {
    throw new UsageError(
      `--bbox needs WEST < EAST and SOUTH < NORTH, got "${value}" (a box across the antimeridian is two exports)`,
    );
  }
  // Web mercator ends at ±85.05°; a box reaching past it is clamped there.
  return [west, Math.max(south, WORLD[1]), east, Math.min(north, WORLD[3])];
}

function baseUrlOption(value: string | undefined): string {
  if (value === undefined) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--base-url must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--base-url must be an http or https URL, got "${value}"`);
  }
  // File paths are appended to the end of this URL, so a query or fragment would swallow them.
  if (url.search !== '' || url.hash !== '') {
    throw new UsageError(`--base-url must have no query or fragment, got "${value}"`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function tilesetsOption(value: string | undefined): readonly Tileset[] {
  if (value === undefined) return TILESETS;
  // Blank entries are dropped, so a trailing comma does no harm, while a value of commas alone
  // reaches the error for an empty choice.
  const ids = value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  const picked = ids.map((id) => {
    const tileset = TILESETS.find((t) => t.id === id);
    if (tileset === undefined) {
      throw new UsageError(
        `--tilesets: no tileset "${id}" (there are ${TILESETS.map((t) => t.id).join(', ')})`,
      );
    }
    return tileset;
  });
  if (picked.length === 0) throw new UsageError('--tilesets names no tileset');
  // Filtering the full table puts the choice in table order and removes duplicates: for a table of
  // A, B, C, the value `C,A,C` gives A, C.
  return TILESETS.filter((t) => picked.includes(t));
}
