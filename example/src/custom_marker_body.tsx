import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { CameraPosition, LatLng, OrvaneMap, Point, type OrvaneMapController } from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { Marker, MarkerViewport, type MarkerState } from './custom_marker_view.tsx';
import { FloatingButton } from './floating_button.tsx';

/** Shown where the primary pointer is a mouse (or another precise pointer that can hover). */
const WITH_A_MOUSE = '@media (hover: hover) and (pointer: fine)';

/**
 * Says how to add one marker: a long press on a touch screen, which a mouse makes with a right
 * click (the map reports the context-menu gesture as a long press), and nothing else would tell.
 */
function AddMarkerHint() {
  return (
    <Typography
      variant="body2"
      data-testid="add-marker-hint"
      sx={{
        position: 'absolute',
        // Above the attribution button, clear of the floating button on the right and of the
        // map's keyboard hint in the top left corner.
        bottom: 44,
        left: 8,
        maxWidth: 'calc(100% - 104px)',
        px: 1,
        py: 0.5,
        borderRadius: 1,
        pointerEvents: 'none',
        color: 'common.white',
        backgroundColor: 'rgba(0, 0, 0, 0.75)',
      }}
    >
      <Box component="span" sx={{ [WITH_A_MOUSE]: { display: 'none' } }}>
        Long-press the map to add a marker
      </Box>
      <Box component="span" sx={{ display: 'none', [WITH_A_MOUSE]: { display: 'inline' } }}>
        Right-click the map to add a marker
      </Box>
    </Typography>
  );
}

const INITIAL_POSITION = new CameraPosition({
  target: new LatLng(35.0, 135.0),
  zoom: 5,
  bearing: 0,
  tilt: 0,
});

/** How many markers one press of the floating button adds. */
const RANDOM_MARKER_COUNT = 100;

/** One entry of the page's marker list: what a `Marker` view is made from. */
interface MarkerEntry {
  /** The marker's identity among its siblings. */
  readonly key: string;
  readonly initialPosition: Point;
  readonly coordinate: LatLng;
}

/**
 * Hands out marker identities: the decimal text of a random integer below 100000, drawn again
 * when already taken. Once draws keep colliding (the space is nearly used up) a serial suffix
 * keeps the key distinct, so a key is never given twice and drawing always ends.
 */
export class MarkerKeys {
  private readonly used = new Set<string>();
  private serial = 0;

  constructor(private readonly random: () => number = Math.random) {}

  next(): string {
    for (let attempt = 0; attempt < 16; attempt++) {
      const key = String(Math.floor(this.random() * 100000));
      if (!this.used.has(key)) return this.take(key);
    }
    let key: string;
    do key = `${Math.floor(this.random() * 100000)}.${this.serial++}`;
    while (this.used.has(key));
    return this.take(key);
  }

  private take(key: string): string {
    this.used.add(key);
    return key;
  }
}

/** A random coordinate with latitude in [30, 50) and longitude in [125, 145). */
export function randomMarkerCoordinate(random: () => number): LatLng {
  const u = random();
  const v = random();
  return new LatLng(30 + 20 * u, 125 + 20 * v);
}

/**
 * The body of the "Custom marker" page: animated markers drawn over the map at the screen
 * positions of their coordinates, added by a long press or a hundred at a time by the button.
 */
export function CustomMarker() {
  const [random] = useState(() => Math.random);
  const [keys] = useState(() => new MarkerKeys(random));
  const [markers, setMarkers] = useState<readonly MarkerEntry[]>([]);
  const mapController = useRef<OrvaneMapController | null>(null);
  // In the order the states were created; a state reports itself once (StrictMode may repeat it).
  const markerStates = useRef<MarkerState[]>([]);
  const knownStates = useRef(new Set<MarkerState>());
  const [viewport] = useState(() => new MarkerViewport());
  const markerLayer = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const layer = markerLayer.current;
    if (layer === null) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) viewport.resize(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(layer);
    return () => observer.disconnect();
  }, [viewport]);

  const _addMarkerStates = useCallback((state: MarkerState): void => {
    if (knownStates.current.has(state)) return;
    knownStates.current.add(state);
    markerStates.current.push(state);
  }, []);

  const _addMarkers = useCallback(
    (added: readonly { point: Point; coordinate: LatLng }[]): void => {
      const entries = added.map(({ point, coordinate }) => ({
        key: keys.next(),
        initialPosition: point,
        coordinate,
      }));
      setMarkers((current) => [...current, ...entries]);
    },
    [keys],
  );

  const _updateMarkerPosition = useCallback((): void => {
    const controller = mapController.current;
    if (controller === null) return;
    const states = markerStates.current.slice();
    void controller
      .toScreenLocationBatch(states.map((state) => state.coordinate))
      .then((points) => {
        points.forEach((point, index) => states[index]?.updatePosition(point));
      });
  }, []);

  const onControllerChanged = useCallback((): void => {
    if (mapController.current?.isCameraMoving === true) _updateMarkerPosition();
  }, [_updateMarkerPosition]);

  const _onMapCreated = useCallback(
    (controller: OrvaneMapController): void => {
      mapController.current = controller;
      controller.addListener(onControllerChanged);
    },
    [onControllerChanged],
  );

  useEffect(
    () => () => {
      mapController.current?.removeListener(onControllerChanged);
    },
    [onControllerChanged],
  );

  const _onStyleLoadedCallback = (): void => {
    console.log('onStyleLoadedCallback');
  };

  const _onMapLongClickCallback = (point: Point, coordinates: LatLng): void => {
    _addMarkers([{ point, coordinate: coordinates }]);
  };

  const _onCameraIdleCallback = (): void => {
    _updateMarkerPosition();
  };

  const _addRandomMarkers = async (): Promise<void> => {
    const controller = mapController.current;
    if (controller === null) throw new Error('The map has not been created yet');
    const coordinates: LatLng[] = [];
    for (let i = 0; i < RANDOM_MARKER_COUNT; i++) coordinates.push(randomMarkerCoordinate(random));
    const points = await controller.toScreenLocationBatch(coordinates);
    _addMarkers(
      points
        .slice(0, RANDOM_MARKER_COUNT)
        .map((point, i) => ({ point: new Point(point.x, point.y), coordinate: coordinates[i] })),
    );
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <OrvaneMap
        initialCameraPosition={INITIAL_POSITION}
        accessToken={ACCESS_TOKEN}
        trackCameraPosition={true}
        onMapCreated={_onMapCreated}
        onStyleLoadedCallback={_onStyleLoadedCallback}
        onMapLongClick={_onMapLongClickCallback}
        onCameraIdle={_onCameraIdleCallback}
      />
      <Box
        ref={markerLayer}
        data-testid="custom-marker-layer"
        sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
      >
        {markers.map((marker) => (
          <Marker
            key={marker.key}
            initialPosition={marker.initialPosition}
            coordinate={marker.coordinate}
            viewport={viewport}
            addMarkerState={_addMarkerStates}
          />
        ))}
      </Box>
      <AddMarkerHint />
      <FloatingButton aria-label="Add" onClick={() => void _addRandomMarkers()}>
        <AddIcon />
      </FloatingButton>
    </Box>
  );
}
