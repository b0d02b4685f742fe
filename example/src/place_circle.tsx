import { lazy } from 'react';
import { CheckCircleIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const PlaceCircleBody = lazy(() =>
  import('./place_circle_body.tsx').then((module) => ({ default: module.PlaceCircleBody })),
);

/** The "Place circle" demo: circle annotations and their paint properties. */
export class PlaceCirclePage extends ExamplePage {
  constructor() {
    super(<CheckCircleIcon />, 'Place circle');
  }

  override render() {
    return <PlaceCircleBody />;
  }
}
