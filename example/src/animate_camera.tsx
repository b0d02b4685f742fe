import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const AnimateCamera = lazy(() =>
  import('./animate_camera_body.tsx').then((module) => ({ default: module.AnimateCamera })),
);

/** The "Camera control, animated" demo: every kind of camera update, animated. */
export class AnimateCameraPage extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'Camera control, animated');
  }

  override render() {
    return <AnimateCamera />;
  }
}
