/*
 * Turns the definition held by a list row into the settings of one map. The midpoint of the box
 * and the minimum zoom give the opening camera, while the same box and zoom range become the
 * limits for later movement. The row's download state plays no part.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import {
  CameraPosition,
  CameraTargetBounds,
  LatLng,
  MinMaxZoomPreference,
  OrvaneMap,
} from 'orvane_gl';
import type { OfflineRegionListItem } from './offline_regions_body.tsx';
import { Scaffold } from './scaffold.tsx';

/**
 * A screen of its own (pushed from the "Offline Regions" page) with the map of one region,
 * limited to the region's box and zoom range.
 */
export function OfflineRegionMap({ item }: { item: OfflineRegionListItem }) {
  const definition = item.offlineRegionDefinition;
  const _center = useMemo(() => {
    const { southwest, northeast } = definition.bounds;
    // A plain average, which needs a west edge below the east one; Hawaii gives latitude (17.26672
    // + 23.76523) / 2 = 20.515975 and longitude -157.445065.
    return new LatLng(
      (southwest.latitude + northeast.latitude) / 2,
      (southwest.longitude + northeast.longitude) / 2,
    );
  }, [definition]);
  return (
    <Scaffold
      fullWindow
      title={`Offline Region: ${item.name}`}
      body={
        <Box sx={{ height: '100%' }}>
          <OrvaneMap
            initialCameraPosition={
              new CameraPosition({ target: _center, zoom: definition.minZoom, bearing: 0, tilt: 0 })
            }
            minMaxZoomPreference={
              new MinMaxZoomPreference({ minZoom: definition.minZoom, maxZoom: definition.maxZoom })
            }
            styleString={definition.mapStyleUrl}
            cameraTargetBounds={new CameraTargetBounds(definition.bounds)}
          />
        </Box>
      }
    />
  );
}
