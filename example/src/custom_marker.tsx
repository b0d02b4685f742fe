import { lazy } from 'react';
import { PlaceIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const CustomMarker = lazy(() =>
  import('./custom_marker_body.tsx').then((module) => ({ default: module.CustomMarker })),
);

/** The "Custom marker" demo: animated markers drawn over the map at converted screen positions. */
export class CustomMarkerPage extends ExamplePage {
  constructor() {
    super(<PlaceIcon />, 'Custom marker');
  }

  override render() {
    return <CustomMarker />;
  }
}
