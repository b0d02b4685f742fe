/**
 * The five entries of the "Various Sources" page: a base style, the camera for it, and the
 * sources and layers added once that style has loaded.
 */
import {
  CameraPosition,
  CircleLayerProperties,
  Color,
  GeojsonSourceProperties,
  HillshadeLayerProperties,
  ImageSourceProperties,
  LatLng,
  LineLayerProperties,
  OrvaneColorConversion,
  RasterDemSourceProperties,
  RasterLayerProperties,
  RasterSourceProperties,
  SymbolLayerProperties,
  VectorSourceProperties,
  type OrvaneMapController,
} from 'orvane_gl';
import { sampleResourceUrl } from './sample_server.ts';

/** One base style of the page and what is added to it. */
export interface StyleInfo {
  /** Label shown on the page. */
  readonly name: string;
  /** Style string given to the map. */
  readonly baseStyle: string;
  /** Adds this entry's sources and layers to a freshly loaded style, each call after the last. */
  readonly addSources: (controller: OrvaneMapController) => Promise<void>;
  /** Camera when the page is first shown, and animated to after each style load. */
  readonly position: CameraPosition;
}

/** West, south, east, north of the whole Web Mercator world. */
const WORLD_BOUNDS: readonly number[] = [-180.0, -85.051129, 180.0, 85.051129];

/** The standard material blue (2196F3). */
const MATERIAL_BLUE = Color.fromARGB(0xff, 0x21, 0x96, 0xf3);

/** Credits of the watercolor tiles: the tiles' design and the map data they are drawn from. */
const WATERCOLOR_ATTRIBUTION =
  '<a href="https://creativecommons.org/licenses/by/3.0" target="_top" rel="noopener">' +
  'Synthetic watercolor sample tiles, CC BY 3.0</a> &copy; ' +
  '<a href="https://www.openstreetmap.org/copyright" target="_top" rel="noopener">' +
  'OpenStreetMap contributors, CC BY SA</a>';

async function addVector(controller: OrvaneMapController): Promise<void> {
  await controller.addSource(
    'terrain',
    new VectorSourceProperties({
      url: 'orvane://orvane.orvane-terrain-v2',
      bounds: WORLD_BOUNDS,
      scheme: 'xyz',
      minzoom: 0.0,
      maxzoom: 22.0,
    }),
  );
  await controller.addLayer(
    'terrain',
    'contour',
    new LineLayerProperties({
      lineColor: '#ff69b4',
      lineWidth: 1,
      lineCap: 'round',
      lineJoin: 'round',
    }),
    { sourceLayer: 'contour' },
  );
}

async function addDem(controller: OrvaneMapController): Promise<void> {
  await controller.addSource(
    'dem',
    new RasterDemSourceProperties({
      url: 'orvane://orvane.orvane-terrain-dem-v1',
      bounds: WORLD_BOUNDS,
      minzoom: 0.0,
      maxzoom: 22.0,
      tileSize: 512.0,
      encoding: 'orvane',
    }),
  );
  await controller.addLayer(
    'dem',
    'hillshade',
    new HillshadeLayerProperties({
      hillshadeExaggeration: 1,
      hillshadeShadowColor: OrvaneColorConversion.toHexStringRGB(MATERIAL_BLUE),
    }),
  );
}

async function addGeojsonCluster(controller: OrvaneMapController): Promise<void> {
  await controller.addSource(
    'earthquakes',
    new GeojsonSourceProperties({
      data: sampleResourceUrl('/orvane-gl-js/assets/earthquakes.geojson'),
      cluster: true,
      clusterMaxZoom: 14.0,
      clusterRadius: 50.0,
    }),
  );
  await controller.addLayer(
    'earthquakes',
    'earthquakes-circles',
    new CircleLayerProperties({
      circleColor: ['step', ['get', 'point_count'], '#51bbd6', 100, '#f1f075', 750, '#f28cb1'],
      circleRadius: ['step', ['get', 'point_count'], 20, 100, 30, 750, 40],
    }),
  );
  await controller.addLayer(
    'earthquakes',
    'earthquakes-count',
    new SymbolLayerProperties({
      textField: ['get', 'point_count_abbreviated'],
      textFont: ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'],
      textSize: 12,
    }),
  );
}

async function addRaster(controller: OrvaneMapController): Promise<void> {
  await controller.addSource(
    'watercolor',
    new RasterSourceProperties({
      tiles: [sampleResourceUrl('/watercolor/{z}/{x}/{y}.jpg')],
      bounds: WORLD_BOUNDS,
      minzoom: 0.0,
      maxzoom: 22.0,
      tileSize: 256.0,
      scheme: 'xyz',
      attribution: WATERCOLOR_ATTRIBUTION,
    }),
  );
  await controller.addLayer('watercolor', 'watercolor', new RasterLayerProperties());
}

async function addImage(controller: OrvaneMapController): Promise<void> {
  await controller.addSource(
    'radar',
    new ImageSourceProperties({
      url: sampleResourceUrl('/orvane-gl-js/assets/radar.gif'),
      coordinates: [
        [-80.425, 46.437],
        [-71.516, 46.437],
        [-71.516, 37.936],
        [-80.425, 37.936],
      ],
    }),
  );
  await controller.addRasterLayer(
    'radar',
    'radar',
    new RasterLayerProperties({ rasterFadeDuration: 0 }),
  );
}

function position(latitude: number, longitude: number, zoom: number): CameraPosition {
  return new CameraPosition({
    target: new LatLng(latitude, longitude),
    zoom,
    bearing: 0,
    tilt: 0,
  });
}

/** The page's entries, in the order the button steps through them. */
export const styleInfos: readonly StyleInfo[] = [
  {
    name: 'Vector',
    baseStyle: 'orvane://styles/orvane/light-v10',
    addSources: addVector,
    position: position(33.3832, -118.4333, 12.0),
  },
  {
    name: 'Dem',
    baseStyle: 'orvane://styles/orvane/empty-v8',
    addSources: addDem,
    position: position(33.5, -118.1, 8.0),
  },
  {
    name: 'Geojson cluster',
    baseStyle: 'orvane://styles/orvane/light-v10',
    addSources: addGeojsonCluster,
    position: position(33.5, -118.1, 5.0),
  },
  {
    name: 'Raster',
    baseStyle: 'orvane://styles/orvane/empty-v8',
    addSources: addRaster,
    position: position(40.0, -100.0, 3.0),
  },
  {
    name: 'Image',
    baseStyle: 'orvane://styles/orvane/dark-v10',
    addSources: addImage,
    position: position(43.0, -75.0, 6.0),
  },
];
