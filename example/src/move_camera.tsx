import { lazy } from 'react';
import { MapIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const MoveCamera = lazy(() =>
  import('./move_camera_body.tsx').then((module) => ({ default: module.MoveCamera })),
);

/** The "Camera control" demo: every kind of camera update, applied at once. */
export class MoveCameraPage extends ExamplePage {
  constructor() {
    super(<MapIcon />, 'Camera control');
  }

  override render() {
    return <MoveCamera />;
  }
}
