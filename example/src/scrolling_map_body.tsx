import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import {
  CameraPosition,
  EagerGestureRecognizer,
  Factory,
  LatLng,
  LineOptions,
  OrvaneMap,
  ScaleGestureRecognizer,
  SymbolOptions,
  type GestureRecognizer,
  type OrvaneMapController,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { NamedMap } from './named_map.tsx';
import { useTwoMapsState } from './two_maps_state.ts';

const CENTER = new LatLng(32.080664, 34.9563837);

const INITIAL_POSITION = new CameraPosition({ target: CENTER, zoom: 11.0 });

/** Map one takes every pointer sequence that starts on it: the page never scrolls from it. */
const CONSUME_ALL_GESTURES: ReadonlySet<Factory<GestureRecognizer>> = new Set([
  new Factory<GestureRecognizer>(() => new EagerGestureRecognizer()),
]);

/** Map two takes pinches (and taps) only: vertical drags that start on it scroll the page. */
const SCALE_GESTURES_ONLY: ReadonlySet<Factory<GestureRecognizer>> = new Set([
  new Factory<GestureRecognizer>(() => new ScaleGestureRecognizer()),
]);

/**
 * Puts an airport symbol on the centre and a red line near Sydney, far from the camera; the two
 * requests do not wait for each other.
 */
export function onStyleLoaded(controller: OrvaneMapController): void {
  void controller.addSymbol(new SymbolOptions({ iconImage: 'airport-15', geometry: CENTER }));
  void controller.addLine(
    new LineOptions({
      lineColor: '#ff0000',
      lineWidth: 7.0,
      lineOpacity: 0.5,
      geometry: [
        new LatLng(-33.86711, 151.1947171),
        new LatLng(-33.86711, 151.1947171),
        new LatLng(-32.86711, 151.1947171),
        new LatLng(-33.86711, 152.1947171),
      ],
    }),
  );
}

function MapCard({
  texts,
  mapName,
  map,
}: {
  texts: readonly string[];
  mapName: string;
  map: ReactNode;
}) {
  return (
    <Card sx={{ m: 1, py: '30px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {texts.map((text, index) => (
          <Typography key={text} sx={{ pb: index === texts.length - 1 ? '12px' : 0 }}>
            {text}
          </Typography>
        ))}
        <NamedMap name={mapName} width={300} height={300}>
          {map}
        </NamedMap>
      </Box>
    </Card>
  );
}

/** The body of the "Scrolling map" page: two maps in a scrolling list of cards. */
export function ScrollingMapBody() {
  const state = useTwoMapsState(onStyleLoaded);

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <MapCard
        texts={['This map consumes all touch events.']}
        mapName="Map that takes all touch input"
        map={
          <OrvaneMap
            initialCameraPosition={INITIAL_POSITION}
            accessToken={ACCESS_TOKEN}
            onMapCreated={state.onMapCreatedOne}
            onStyleLoadedCallback={state.onStyleLoadedOne}
            gestureRecognizers={CONSUME_ALL_GESTURES}
          />
        }
      />
      <MapCard
        texts={[
          "This map doesn't consume the vertical drags.",
          'It still gets other gestures (e.g scale or tap).',
        ]}
        mapName="Map that lets vertical drags scroll the page"
        map={
          <OrvaneMap
            initialCameraPosition={INITIAL_POSITION}
            accessToken={ACCESS_TOKEN}
            onMapCreated={state.onMapCreatedTwo}
            onStyleLoadedCallback={state.onStyleLoadedTwo}
            gestureRecognizers={SCALE_GESTURES_ONLY}
          />
        }
      />
    </Box>
  );
}
