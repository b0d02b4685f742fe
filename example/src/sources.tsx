import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const FullMap = lazy(() =>
  import('./sources_body.tsx').then((module) => ({ default: module.FullMap })),
);

/** The "Various Sources" demo: five base styles, each with one more kind of source. */
export class Sources extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'Various Sources');
  }

  override render() {
    return <FullMap />;
  }
}
