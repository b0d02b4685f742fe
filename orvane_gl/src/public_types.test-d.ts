/**
 * What the public types refuse at compile time. The typecheck covers this file; each
 * `@ts-expect-error` fails the typecheck when the line below it stops being an error, so a type
 * that loosens again is noticed. Nothing here runs.
 */
import type { Feature, FeatureCollection } from 'geojson';
import {
  CircleLayerProperties,
  GeojsonSourceProperties,
  LineLayerProperties,
  SymbolLayerProperties,
  type CircleLayerProps,
  type FeatureId,
  type GeojsonSourceProps,
  type FeatureTapListener,
  type OrvaneMapController,
} from './index.ts';
import { deleteOfflineRegion } from './map/global.ts';

export function layerPropertiesAreTyped(): void {
  new CircleLayerProperties({ circleRadius: 4, circleColor: '#ffffff' });
  new CircleLayerProperties({ circleRadius: ['get', 'size'] });
  new SymbolLayerProperties({ textFont: ['literal', ['Open Sans Regular']], iconSize: 1.4 });
  // @ts-expect-error a circle radius is a number or an expression, not a string
  new CircleLayerProperties({ circleRadius: '4px' });
  // @ts-expect-error a line join is one of the renderer's names
  new LineLayerProperties({ lineJoin: 'pointy' });
  // @ts-expect-error an expression starts with an operator the renderer knows
  new CircleLayerProperties({ circleRadius: ['grab', 'size'] });
}

export function declaredContentIsTyped(): void {
  const layer: CircleLayerProps = { id: 'dots', circleRadius: 8, filter: ['has', 'name'] };
  // @ts-expect-error a declared circle layer's radius is a number or an expression
  const stringRadius: CircleLayerProps = { id: 'dots', circleRadius: '8' };
  // @ts-expect-error a declared layer's filter uses the renderer's operators
  const bogusFilter: CircleLayerProps = { id: 'dots', filter: ['bogus', 'name'] };
  // @ts-expect-error a declared GeoJSON source holds GeoJSON or a URL
  const notGeoJson: GeojsonSourceProps = { id: 'places', data: { rows: [] } };
  void [layer, stringRadius, bogusFilter, notGeoJson];
}

export function filtersAreTyped(map: OrvaneMapController): void {
  void map.setFilter('parks', ['==', ['get', 'kind'], 'park']);
  void map.addCircleLayer('source', 'layer', new CircleLayerProperties(), {
    filter: ['all', ['has', 'name'], ['>', ['get', 'rank'], 2]],
  });
  // @ts-expect-error "bogus" is no filter operator
  void map.setFilter('parks', ['bogus', 'kind', 'park']);
}

export function geoJsonIsTyped(map: OrvaneMapController): void {
  const collection: FeatureCollection = { type: 'FeatureCollection', features: [] };
  void map.addGeoJsonSource('places', collection);
  new GeojsonSourceProperties({ data: collection });
  new GeojsonSourceProperties({ data: 'https://example.org/quakes.geojson' });
  // @ts-expect-error any object is no GeoJSON
  void map.addGeoJsonSource('places', { anything: true });
  // @ts-expect-error a feature needs its geometry (a circle without a place)
  void map.setGeoJsonFeature('places', { type: 'Feature', properties: { radius: 4 } });
  // @ts-expect-error source data is GeoJSON or a URL
  new GeojsonSourceProperties({ data: { rows: [] } });
}

export async function answersAreTyped(map: OrvaneMapController): Promise<void> {
  const features: Feature[] = await map.queryRenderedFeatures({ x: 1, y: 2 } as never, []);
  const first: Feature | undefined = features[0];
  void first?.geometry.type;
  const listener: FeatureTapListener = (id) => {
    const known: FeatureId | null = id;
    // @ts-expect-error a tapped feature's id is a string, a number or null
    const flag: boolean = id;
    void known;
    void flag;
  };
  void listener;
  const deleted: void = await deleteOfflineRegion(1, 'pk.token');
  void deleted;
}
