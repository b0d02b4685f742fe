import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const MapUiBody = lazy(() =>
  import('./map_ui_body.tsx').then((module) => ({ default: module.MapUiBody })),
);

/** The "User interface" demo: the map's user-interface options. */
export class MapUiPage extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'User interface');
  }

  override render() {
    return <MapUiBody />;
  }
}
