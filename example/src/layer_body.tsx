import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import {
  CameraPosition,
  CircleLayerProperties,
  Color,
  FillLayerProperties,
  GeojsonSourceProperties,
  LatLng,
  LineLayerProperties,
  OrvaneColorConversion,
  OrvaneMap,
  SymbolLayerProperties,
  type OrvaneMapController,
  type Point,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { _fills, _movingFeature, points } from './layer_data.ts';
import { PeriodicTimer } from './layer_periodic_timer.ts';
import { useScaffoldMessenger, type ScaffoldMessenger } from './snack_bar.tsx';

const LIGHT_BLUE = Color.fromARGB(0xff, 0x03, 0xa9, 0xf4);
const BLUE = Color.fromARGB(0xff, 0x21, 0x96, 0xf3);
const WHITE = Color.fromARGB(0xff, 0xff, 0xff, 0xff);

/** How often the moving points advance; they complete a turn every 2000 periods. */
const MOVING_PERIOD_MS = 10;
const PERIODS_PER_TURN = 2000;
/** How often the fill layer's filter switches to the other polygon. */
const FILTER_PERIOD_MS = 3000;

/**
 * The state of the "Layer" page: the map's controller, the two timers and the id of the polygon
 * that the fill layer's filter lets through.
 */
export class LayerState {
  static readonly center = new LatLng(-33.86711, 151.1947171);

  controller: OrvaneMapController | undefined;
  movingTimer: PeriodicTimer | undefined;
  filterTimer: PeriodicTimer | undefined;
  filteredId = 0;
  /** False once the page has closed: a style-loaded sequence still under way starts no timers. */
  private mounted = true;

  constructor(private readonly messenger: () => ScaffoldMessenger) {}

  readonly _onMapCreated = (controller: OrvaneMapController): void => {
    this.controller = controller;
    controller.onFeatureTapped.push(this.onFeatureTap);
  };

  /** The page is on screen (again, after StrictMode's trial unmount). */
  open(): void {
    this.mounted = true;
  }

  /** The page has closed: its timers stop and a style-loaded sequence under way starts none. */
  close(): void {
    this.mounted = false;
    this.cancelTimers();
  }

  readonly onFeatureTap = (id: unknown): void => {
    const messenger = this.messenger();
    messenger.removeCurrentSnackBar();
    messenger.showSnackBar(
      <span style={{ fontWeight: 'bold', fontSize: 16 }}>Tapped feature with id {String(id)}</span>,
      { backgroundColor: 'primary.main' },
    );
  };

  readonly _onMapClick = (point: Point, coordinates: LatLng): void => {
    console.log(`${point.toString()}${coordinates.toString()}`);
  };

  readonly _onStyleLoadedCallback = async (): Promise<void> => {
    const controller = this._controller();
    await controller.addGeoJsonSource('points', points);
    await controller.addGeoJsonSource('moving', _movingFeature(0));
    await controller.addSource('fills', new GeojsonSourceProperties({ data: _fills }));
    await controller.addFillLayer(
      'fills',
      'fills',
      new FillLayerProperties({
        fillColor: ['interpolate', ['exponential', 0.5], ['zoom'], 11, 'red', 18, 'green'],
        fillOpacity: 0.4,
      }),
      { belowLayerId: 'water', filter: ['==', 'id', this.filteredId] },
    );
    await controller.addLineLayer(
      'fills',
      'lines',
      new LineLayerProperties({
        lineColor: OrvaneColorConversion.toHexStringRGB(LIGHT_BLUE),
        lineWidth: ['interpolate', ['linear'], ['zoom'], 11.0, 2.0, 20.0, 10.0],
      }),
    );
    await controller.addCircleLayer(
      'fills',
      'circles',
      new CircleLayerProperties({
        circleRadius: 4,
        circleColor: OrvaneColorConversion.toHexStringRGB(BLUE),
      }),
    );
    await controller.addSymbolLayer(
      'points',
      'symbols',
      new SymbolLayerProperties({ iconImage: '{type}-15', iconSize: 2, iconAllowOverlap: true }),
    );
    await controller.addSymbolLayer(
      'moving',
      'moving',
      new SymbolLayerProperties({
        textField: ['get', 'name'],
        textHaloWidth: 1,
        textSize: 10,
        textHaloColor: OrvaneColorConversion.toHexStringRGB(WHITE),
        textOffset: ['literal', [0, 2]],
        iconImage: 'bicycle-15',
        iconSize: 2,
        iconAllowOverlap: true,
        textAllowOverlap: true,
      }),
      { minzoom: 11.0 },
    );
    if (!this.mounted) return;
    // A later style load starts the sequence again; its timers replace the earlier ones.
    this.cancelTimers();
    this.movingTimer = new PeriodicTimer(MOVING_PERIOD_MS, (tick) => {
      void controller.setGeoJsonSource('moving', _movingFeature(tick / PERIODS_PER_TURN));
    });
    this.filterTimer = new PeriodicTimer(FILTER_PERIOD_MS, () => {
      this.filteredId = this.filteredId === 0 ? 1 : 0;
      void controller.setFilter('fills', ['==', 'id', this.filteredId]);
    });
  };

  cancelTimers(): void {
    this.movingTimer?.cancel();
    this.filterTimer?.cancel();
    this.movingTimer = undefined;
    this.filterTimer = undefined;
  }

  private _controller(): OrvaneMapController {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}

const INITIAL_POSITION = new CameraPosition({
  target: LayerState.center,
  zoom: 11.0,
  bearing: 0,
  tilt: 0,
});

/**
 * The body of the "Layer" page: GeoJSON sources with fill, line, circle and symbol layers, two
 * points circling a hundred times a second and a fill filter switching every three seconds.
 */
export function LayerBody() {
  const messenger = useScaffoldMessenger();
  const [page] = useState(() => new LayerState(() => messenger));

  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  return (
    <Box sx={{ height: '100%' }}>
      <OrvaneMap
        initialCameraPosition={INITIAL_POSITION}
        accessToken={ACCESS_TOKEN}
        onMapCreated={page._onMapCreated}
        onStyleLoadedCallback={() => void page._onStyleLoadedCallback()}
        onMapClick={page._onMapClick}
        dragEnabled={false}
        myLocationEnabled={true}
        annotationOrder={[]}
      />
    </Box>
  );
}
