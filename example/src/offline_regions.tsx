import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const OfflineRegionBody = lazy(() =>
  import('./offline_regions_body.tsx').then((module) => ({ default: module.OfflineRegionBody })),
);

/** The "Offline Regions" demo: downloading, listing and deleting offline regions. */
export class OfflineRegionsPage extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'Offline Regions');
  }

  override render() {
    return <OfflineRegionBody />;
  }
}
