import { lazy } from 'react';
import { CheckCircleIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const ClickAnnotationBody = lazy(() =>
  import('./click_annotations_body.tsx').then((module) => ({
    default: module.ClickAnnotationBody,
  })),
);

/** The "Annotation tap" demo: taps on annotations of every kind. */
export class ClickAnnotationPage extends ExamplePage {
  constructor() {
    super(<CheckCircleIcon />, 'Annotation tap');
  }

  override render() {
    return <ClickAnnotationBody />;
  }
}
