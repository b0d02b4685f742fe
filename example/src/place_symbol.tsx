import { lazy } from 'react';
import { PlaceIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const PlaceSymbolBody = lazy(() =>
  import('./place_symbol_body.tsx').then((module) => ({ default: module.PlaceSymbolBody })),
);

/** The "Place symbol" demo: symbol annotations: add, select, change and remove. */
export class PlaceSymbolPage extends ExamplePage {
  constructor() {
    super(<PlaceIcon />, 'Place symbol');
  }

  override render() {
    return <PlaceSymbolBody />;
  }
}
