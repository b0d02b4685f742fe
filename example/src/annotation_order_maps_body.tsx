/*
 * Shows two maps side by side in code but stacked on the page, giving both the same camera and the
 * same annotations so that only the drawing order differs. The order is fixed per map by the list
 * passed as annotationOrder, while the annotations are added through the map's controller in a
 * shared callback. That callback goes through the two-map hook, which returns a separate pair of
 * handlers for each map.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import {
  AnnotationType,
  CameraPosition,
  FillOptions,
  LatLng,
  LineOptions,
  OrvaneMap,
  SymbolOptions,
  type OrvaneMapController,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { NamedMap } from './named_map.tsx';
import { useTwoMapsState } from './two_maps_state.ts';

/**
 * Lies inside the outline: at longitude 32.556 the outline spans latitudes of about 35.53 to
 * 37.33, and 36.58 falls between them. The symbol placed here therefore overlaps the fill, which
 * makes the drawing order visible.
 */
const CENTER = new LatLng(36.580664, 32.5563837);

/**
 * Built once at module level, so both maps and every render share the same object.
 */
const INITIAL_POSITION = new CameraPosition({ target: CENTER, zoom: 5.0 });

/** The default order: fills are drawn above every other kind. */
const FILLS_ON_TOP = [
  AnnotationType.line,
  AnnotationType.symbol,
  AnnotationType.circle,
  AnnotationType.fill,
];

/** Fills first, so they are drawn beneath every other kind. */
const FILLS_BENEATH = [
  AnnotationType.fill,
  AnnotationType.line,
  AnnotationType.symbol,
  AnnotationType.circle,
];

/** The outline shared by the line and the fill (P1 to P6). */
const OUTLINE = [
  new LatLng(35.3649902, 32.0593003),
  new LatLng(34.9475098, 31.1187944),
  new LatLng(36.7108154, 30.7040582),
  new LatLng(37.699585, 33.6512083),
  new LatLng(35.8648682, 33.6969227),
  new LatLng(35.3814697, 32.0546447),
];

/** Draws the same symbol, line and fill on a map; the three requests do not wait. */
export function onStyleLoaded(controller: OrvaneMapController): void {
  void controller.addSymbol(new SymbolOptions({ iconImage: 'airport-15', geometry: CENTER }));
  // An open path: the last point of the outline is near the first but not equal to it, so a small
  // gap remains between the ends.
  void controller.addLine(
    new LineOptions({
      lineColor: '#ff0000',
      lineWidth: 7.0,
      lineOpacity: 1.0,
      draggable: false,
      geometry: OUTLINE,
    }),
  );
  // A fill takes a list of rings, hence the extra brackets around the single outline. At 0.3
  // opacity, whatever lies beneath still shows through, tinted.
  void controller.addFill(
    new FillOptions({
      fillColor: '#008888',
      fillOpacity: 0.3,
      draggable: false,
      geometry: [OUTLINE],
    }),
  );
}

/**
 * Takes the map as a finished element, so each caller sets its own handlers and order while the
 * card fixes the 250 by 250 frame.
 */
function MapCard({ text, mapName, map }: { text: string; mapName: string; map: ReactNode }) {
  return (
    <Card sx={{ m: 1, py: '30px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography sx={{ pb: '12px', px: 1, textAlign: 'center' }}>{text}</Typography>
        <NamedMap name={mapName} width={250} height={250}>
          {map}
        </NamedMap>
      </Box>
    </Card>
  );
}

/** The body of the "Annotation order maps" page: two maps that differ in their drawing order. */
export function AnnotationOrderBody() {
  // Keep the One handlers on the first map and the Two handlers on the second.
  const state = useTwoMapsState(onStyleLoaded);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <MapCard
        text="This map has polygones (fill) above all other anotations (default behavior)"
        mapName="Map with fills above the other annotations"
        map={
          <OrvaneMap
            initialCameraPosition={INITIAL_POSITION}
            accessToken={ACCESS_TOKEN}
            onMapCreated={state.onMapCreatedOne}
            onStyleLoadedCallback={state.onStyleLoadedOne}
            annotationOrder={FILLS_ON_TOP}
          />
        }
      />
      <MapCard
        text="This map has polygones (fill) under all other anotations"
        mapName="Map with fills beneath the other annotations"
        map={
          <OrvaneMap
            initialCameraPosition={INITIAL_POSITION}
            accessToken={ACCESS_TOKEN}
            onMapCreated={state.onMapCreatedTwo}
            onStyleLoadedCallback={state.onStyleLoadedTwo}
            annotationOrder={FILLS_BENEATH}
          />
        }
      />
    </Box>
  );
}
