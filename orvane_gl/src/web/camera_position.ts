/** The camera's state in the wire form of a camera position map. */
import type { Map as RendererMap } from 'maplibre-gl';
import type { CameraPositionWire } from '../platform_interface/protocol.ts';

/**
 * The camera position map {"bearing", "target": [lat, lng], "tilt", "zoom"}. The renderer's
 * bearing runs from -180 to 180; the map's bearing is reported in [0, 360) as on a phone.
 */
export function cameraPositionOf(map: RendererMap): CameraPositionWire {
  const center = map.getCenter();
  const bearing = ((map.getBearing() % 360) + 360) % 360;
  return { bearing, target: [center.lat, center.lng], tilt: map.getPitch(), zoom: map.getZoom() };
}
