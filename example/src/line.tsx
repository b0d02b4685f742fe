import { lazy } from 'react';
import { ShareIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const LineBody = lazy(() =>
  import('./line_body.tsx').then((module) => ({ default: module.LineBody })),
);

/** The "Line" demo: line annotations: add, select, change and remove. */
export class LinePage extends ExamplePage {
  constructor() {
    super(<ShareIcon />, 'Line');
  }

  override render() {
    return <LineBody />;
  }
}
