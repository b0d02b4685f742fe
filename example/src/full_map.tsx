import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const FullMap = lazy(() =>
  import('./full_map_body.tsx').then((module) => ({ default: module.FullMap })),
);

/** The "Full screen map" demo: a map filling the page, with its style from a local asset. */
export class FullMapPage extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'Full screen map');
  }

  override render() {
    return <FullMap />;
  }
}
