import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  AnnotationType,
  CameraPosition,
  LatLng,
  OrvaneMap,
  type Circle,
  type Fill,
  type Line,
  type OrvaneMapController,
  type Symbol,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import {
  FILL_TEMPLATES,
  makeCircleOptionsForFillOptions,
  makeLinesOptionsForFillOptions,
  makeSymbolOptionsForFillOptions,
} from './place_batch_options.ts';

const INITIAL_POSITION = new CameraPosition({ target: new LatLng(-33.8, 151.511), zoom: 8.2 });

const ANNOTATION_ORDER = [
  AnnotationType.fill,
  AnnotationType.line,
  AnnotationType.circle,
  AnnotationType.symbol,
];

/** The state of the "Batch add/remove" page: the controller and the annotations it added. */
export class BatchAddBodyState {
  controller: OrvaneMapController | undefined;
  fills: Fill[] = [];
  circles: Circle[] = [];
  lines: Line[] = [];
  symbols: Symbol[] = [];

  readonly _onMapCreated = (controller: OrvaneMapController): void => {
    this.controller = controller;
  };

  /** Adds every kind in one batch each, one after the other; does nothing while fills are on. */
  readonly _add = async (): Promise<void> => {
    if (this.fills.length !== 0) return;
    const controller = this._controller();
    this.fills = await controller.addFills(FILL_TEMPLATES);
    this.lines = await controller.addLines(makeLinesOptionsForFillOptions(FILL_TEMPLATES));
    this.circles = await controller.addCircles(makeCircleOptionsForFillOptions(FILL_TEMPLATES));
    this.symbols = await controller.addSymbols(makeSymbolOptionsForFillOptions(FILL_TEMPLATES));
  };

  /**
   * Removes everything in four batches. Each removal drops its annotations from the manager
   * before its first wait, so the lists can be emptied at once.
   */
  readonly _remove = (): void => {
    const controller = this._controller();
    void controller.removeFills(this.fills);
    void controller.removeLines(this.lines);
    void controller.removeCircles(this.circles);
    void controller.removeSymbols(this.symbols);
    this.fills = [];
    this.lines = [];
    this.circles = [];
    this.symbols = [];
  };

  private _controller(): OrvaneMapController {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}

/** The body of the "Batch add/remove" page. */
export function BatchAddBody() {
  const [state] = useState(() => new BatchAddBodyState());

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 200, flex: 'none' }}>
        <OrvaneMap
          initialCameraPosition={INITIAL_POSITION}
          accessToken={ACCESS_TOKEN}
          onMapCreated={state._onMapCreated}
          annotationOrder={ANNOTATION_ORDER}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Button onClick={() => void state._add()} sx={{ textTransform: 'none' }}>
            batch add
          </Button>
          <Button onClick={state._remove} sx={{ textTransform: 'none' }}>
            batch remove
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
