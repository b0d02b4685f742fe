import { lazy } from 'react';
import { CheckCircleIcon } from './catalogue_icons.tsx';
import { ExamplePage } from './page.tsx';

// The body is its own chunk, loaded when the page is first opened.
const BatchAddBody = lazy(() =>
  import('./place_batch_body.tsx').then((module) => ({ default: module.BatchAddBody })),
);

/** The "Batch add/remove" demo: annotations added and removed in batches. */
export class BatchAddPage extends ExamplePage {
  constructor() {
    super(<CheckCircleIcon />, 'Batch add/remove');
  }

  override render() {
    return <BatchAddBody />;
  }
}
