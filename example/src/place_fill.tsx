import { lazy } from 'react';
import { CheckCircleIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const PlaceFillBody = lazy(() =>
  import('./place_fill_body.tsx').then((module) => ({ default: module.PlaceFillBody })),
);

/** The "Place fill" demo: fill annotations and their paint properties. */
export class PlaceFillPage extends ExamplePage {
  constructor() {
    super(<CheckCircleIcon />, 'Place fill');
  }

  override render() {
    return <PlaceFillBody />;
  }
}
