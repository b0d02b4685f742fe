import { lazy } from 'react';
import { ShareIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const LayerBody = lazy(() =>
  import('./layer_body.tsx').then((module) => ({ default: module.LayerBody })),
);

/** The "Layer" demo: sources and style layers added directly, animated and filtered. */
export class LayerPage extends ExamplePage {
  constructor() {
    super(<ShareIcon />, 'Layer');
  }

  override render() {
    return <LayerBody />;
  }
}
