/** Web-mercator helpers: positions in the world square [0, 1]², y growing southward. */

const MAX_LATITUDE = 85.0511287798066;

export function lonToX(lon: number): number {
  return (lon + 180) / 360;
}

export function latToY(lat: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

export function yToLat(y: number): number {
  const n = Math.PI - 2 * Math.PI * y;
  return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
}

/** Metres per world unit at the equator (the earth's circumference). */
export const EARTH_CIRCUMFERENCE_M = 40_075_016.686;

/** Ground metres per world unit at world y (mercator stretches distances away from the equator). */
export function metresPerWorldUnit(y: number): number {
  return EARTH_CIRCUMFERENCE_M * Math.cos((yToLat(y) * Math.PI) / 180);
}
