import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const LocalStyle = lazy(() =>
  import('./local_style_body.tsx').then((module) => ({ default: module.LocalStyle })),
);

/** The "Local style" demo: a map whose style is a file in the documents directory. */
export class LocalStylePage extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'Local style');
  }

  override render() {
    return <LocalStyle />;
  }
}
