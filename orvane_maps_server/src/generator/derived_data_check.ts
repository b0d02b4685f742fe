/**
 * Checks a derived-data file read back from the cache folder. A file that parses can still be
 * wrong (written by another version under the same name, edited, or cut short at a record
 * boundary); taking it on trust would fail every tile made from it, so anything that is not
 * exactly the shape the worker reads is derived again.
 */
import type { DerivedData } from './world_data.ts';

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isString: Check = (value) => typeof value === 'string';
const isLongitude: Check = (value) => isFiniteNumber(value) && Math.abs(value as number) <= 180;
const isLatitude: Check = (value) => isFiniteNumber(value) && Math.abs(value as number) <= 90;
const isZoom: Check = (value) => Number.isInteger(value) && (value as number) >= 0;

function record(fields: Record<string, Check>): Check {
  const entries = Object.entries(fields);
  return (value) => isRecord(value) && entries.every(([name, check]) => check(value[name]));
}

const everyItem =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

const isPosition: Check = (value) =>
  Array.isArray(value) && value.length >= 2 && isLongitude(value[0]) && isLatitude(value[1]);

const isPlace = record({
  name: isString,
  country: isString,
  capital: (value) => typeof value === 'boolean',
  population: isFiniteNumber,
  lon: isLongitude,
  lat: isLatitude,
  minZoom: isZoom,
});

const isBuiltUpArea = record({
  name: isString,
  population: isFiniteNumber,
  lon: isLongitude,
  lat: isLatitude,
  radius: (value) => isFiniteNumber(value) && (value as number) > 0,
  minZoom: isZoom,
});

const isAirport = record({
  name: isString,
  iata: isString,
  lon: isLongitude,
  lat: isLatitude,
  size: (value) => value === 'large' || value === 'medium',
});

const isCountryLabel = record({
  name: isString,
  lon: isLongitude,
  lat: isLatitude,
  minZoom: isZoom,
});

const isBoundaries = record({
  type: (value) => value === 'MultiLineString',
  coordinates: everyItem(everyItem(isPosition)),
});

/** Whether `value` is derived data of `version`, with every field the worker reads. */
export function isDerivedData(value: unknown, version: number): value is DerivedData {
  return (
    isRecord(value) &&
    value.version === version &&
    isBoundaries(value.boundaries) &&
    everyItem(isPlace)(value.places) &&
    everyItem(isBuiltUpArea)(value.builtUp) &&
    everyItem(isAirport)(value.airports) &&
    everyItem(isCountryLabel)(value.countries)
  );
}
