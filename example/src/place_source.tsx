import { lazy } from 'react';
import { PlaceIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const PlaceSymbolBody = lazy(() =>
  import('./place_source_body.tsx').then((module) => ({ default: module.PlaceSymbolBody })),
);

/** The "Place source" demo: GeoJSON and image sources with their layers. */
export class PlaceSourcePage extends ExamplePage {
  constructor() {
    super(<PlaceIcon />, 'Place source');
  }

  override render() {
    return <PlaceSymbolBody />;
  }
}
