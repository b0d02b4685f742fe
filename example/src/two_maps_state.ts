import { useState } from 'react';
import type { OrvaneMapController } from 'orvane_gl';

/**
 * The state of a page with two maps: the controllers of map one and map two, kept as each map is
 * created, and style-loaded callbacks that hand each map's controller to the page's drawing.
 */
export class TwoMapsState {
  private _controllerOne: OrvaneMapController | undefined;
  private _controllerTwo: OrvaneMapController | undefined;

  /** @param onStyleLoaded draws on a map once its style has loaded. */
  constructor(private readonly onStyleLoaded: (controller: OrvaneMapController) => void) {}

  get controllerOne(): OrvaneMapController {
    if (this._controllerOne === undefined) throw new Error('Map one has not been created yet');
    return this._controllerOne;
  }

  get controllerTwo(): OrvaneMapController {
    if (this._controllerTwo === undefined) throw new Error('Map two has not been created yet');
    return this._controllerTwo;
  }

  readonly onMapCreatedOne = (controller: OrvaneMapController): void => {
    this._controllerOne = controller;
  };

  readonly onMapCreatedTwo = (controller: OrvaneMapController): void => {
    this._controllerTwo = controller;
  };

  readonly onStyleLoadedOne = (): void => this.onStyleLoaded(this.controllerOne);
  readonly onStyleLoadedTwo = (): void => this.onStyleLoaded(this.controllerTwo);
}

/** The page's `TwoMapsState`, created on the first render and kept for the page's lifetime. */
export function useTwoMapsState(
  onStyleLoaded: (controller: OrvaneMapController) => void,
): TwoMapsState {
  const [state] = useState(() => new TwoMapsState(onStyleLoaded));
  return state;
}
