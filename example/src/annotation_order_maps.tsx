import { lazy } from 'react';
import { LayersIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const AnnotationOrderBody = lazy(() =>
  import('./annotation_order_maps_body.tsx').then((module) => ({
    default: module.AnnotationOrderBody,
  })),
);

/** The "Annotation order maps" demo: the drawing order of annotation kinds on two maps. */
export class AnnotationOrderPage extends ExamplePage {
  constructor() {
    super(<LayersIcon />, 'Annotation order maps');
  }

  override render() {
    return <AnnotationOrderBody />;
  }
}
