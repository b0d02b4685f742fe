import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const ScrollingMapBody = lazy(() =>
  import('./scrolling_map_body.tsx').then((module) => ({ default: module.ScrollingMapBody })),
);

/** The "Scrolling map" demo: two maps inside a scrolling page. */
export class ScrollingMapPage extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'Scrolling map');
  }

  override render() {
    return <ScrollingMapBody />;
  }
}
