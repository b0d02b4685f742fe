/**
 * Web Mercator projection for the page tests: where the map draws a coordinate, in CSS pixels of
 * the map view, for a camera without bearing or tilt. Computed here independently of the map so
 * that a test can tell whether the page put things at the right place.
 */

export interface FlatCamera {
  latitude: number;
  longitude: number;
  zoom: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

/** The renderer's tiles are 512 pixels wide, so the world is 512 × 2^zoom pixels across. */
function worldPoint(latitude: number, longitude: number, zoom: number): [number, number] {
  const size = 512 * 2 ** zoom;
  const phi = (latitude * Math.PI) / 180;
  const x = ((longitude + 180) / 360) * size;
  const y = ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * size;
  return [x, y];
}

/** The position of a coordinate in the view, with (0, 0) at its top-left corner. */
export function project(
  camera: FlatCamera,
  view: ViewSize,
  latitude: number,
  longitude: number,
): { x: number; y: number } {
  const [cx, cy] = worldPoint(camera.latitude, camera.longitude, camera.zoom);
  const [x, y] = worldPoint(latitude, longitude, camera.zoom);
  return { x: view.width / 2 + x - cx, y: view.height / 2 + y - cy };
}

/** The coordinate at a position of the view: the inverse of {@link project}. */
export function unproject(
  camera: FlatCamera,
  view: ViewSize,
  x: number,
  y: number,
): { latitude: number; longitude: number } {
  const size = 512 * 2 ** camera.zoom;
  const [cx, cy] = worldPoint(camera.latitude, camera.longitude, camera.zoom);
  const worldX = cx + x - view.width / 2;
  const worldY = cy + y - view.height / 2;
  const longitude = (worldX / size) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * worldY) / size))) * 180) / Math.PI;
  return { latitude, longitude };
}
