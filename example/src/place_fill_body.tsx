import { useEffect, useReducer, useState } from 'react';
import type { Fill } from 'orvane_gl';
import {
  CameraPosition,
  FillOptions,
  LatLng,
  OrvaneMap,
  type FeatureDrag,
  type FillOptionsFields,
  type OrvaneMapController,
} from 'orvane_gl';
import { ACCESS_TOKEN } from './access_token.ts';
import { AnnotationPageLayout } from './annotation_page_layout.tsx';
import { SYDNEY_POLYGON_WITH_HOLE } from './sydney_polygon.ts';

const INITIAL_POSITION = new CameraPosition({ target: new LatLng(-33.852, 151.211), zoom: 7.0 });

/** The most fills the page places at once. */
const FILL_LIMIT = 12;

/** The name the pattern image is registered under in the map's style. */
const PATTERN_IMAGE_NAME = 'assetImage';

/** Loads an application asset (a file of the demo's assets folder) as bytes. */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Could not load the asset "${path}": HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The state of the "Place fill" page: the controller, the number of fills and the selection. */
export class PlaceFillBodyState {
  readonly _fillPatternImage = 'assets/fill/cat_silhouette_pattern.png';

  /** A polygon over Sydney with a hole in it. */
  readonly _defaultGeometry: readonly (readonly LatLng[])[] = SYDNEY_POLYGON_WITH_HOLE;

  controller: OrvaneMapController | undefined;
  fillCount = 0;
  selectedFill: Fill | undefined;

  constructor(private readonly rerender: () => void) {}

  readonly _onMapCreated = (controller: OrvaneMapController): void => {
    this.controller = controller;
    controller.onFillTapped.add(this._onFillTapped);
    controller.onFeatureDrag.push(this._onFeatureDrag);
  };

  /** Registers the pattern image once the style has loaded; nothing waits for it. */
  readonly _onStyleLoaded = (): void => {
    void this._addImageFromAsset(PATTERN_IMAGE_NAME, this._fillPatternImage);
  };

  private async _addImageFromAsset(name: string, assetName: string): Promise<void> {
    const bytes = await loadAssetBytes(assetName);
    await this._controller().addImage(name, bytes);
  }

  dispose(): void {
    this.controller?.onFillTapped.remove(this._onFillTapped);
  }

  // Drags move the fill through its manager; the page itself has nothing to do with them.
  readonly _onFeatureDrag = (_id: unknown, _drag: FeatureDrag): void => {};

  readonly _onFillTapped = (fill: Fill): void => {
    this.selectedFill = fill;
    this.rerender();
  };

  _updateSelectedFill(changes: FillOptionsFields): void {
    void this._controller().updateFill(this._selected(), new FillOptions(changes));
  }

  readonly _add = (): void => {
    void this._controller().addFill(
      new FillOptions({
        geometry: this._defaultGeometry,
        fillColor: '#FF0000',
        fillOutlineColor: '#FF0000',
      }),
    );
    this.fillCount += 1;
    this.rerender();
  };

  readonly _remove = (): void => {
    void this._controller().removeFill(this._selected());
    this.selectedFill = undefined;
    this.fillCount -= 1;
    this.rerender();
  };

  readonly _changeFillOpacity = (): void => {
    const current = this._options().fillOpacity ?? 1.0;
    this._updateSelectedFill({ fillOpacity: current < 0.1 ? 1.0 : current * 0.75 });
  };

  readonly _changeFillColor = (): void => {
    this._updateSelectedFill({ fillColor: '#FFFF00' });
  };

  readonly _changeFillOutlineColor = (): void => {
    this._updateSelectedFill({ fillOutlineColor: '#FFFF00' });
  };

  /**
   * Puts the pattern on a fill without one. On a patterned fill the update carries no pattern,
   * which leaves the pattern in place: an update sets fields, it never clears them.
   */
  readonly _changeFillPattern = (): void => {
    const current = this._options().fillPattern;
    this._updateSelectedFill(current === undefined ? { fillPattern: PATTERN_IMAGE_NAME } : {});
  };

  readonly _changeDraggable = (): void => {
    const current = this._options().draggable ?? false;
    this._updateSelectedFill({ draggable: !current });
  };

  /** Moves the fill 0.1° east. */
  readonly _changePosition = (): void => {
    const current = this._options().geometry ?? this._defaultGeometry;
    this._updateSelectedFill({
      geometry: current.map((vertices) =>
        vertices.map((latLng) => new LatLng(latLng.latitude, latLng.longitude + 0.1)),
      ),
    });
  };

  private _options(): FillOptions {
    return this._selected().options;
  }

  private _selected(): Fill {
    if (this.selectedFill === undefined) throw new Error('No fill is selected');
    return this.selectedFill;
  }

  private _controller(): OrvaneMapController {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}

/** The body of the "Place fill" page. */
export function PlaceFillBody() {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new PlaceFillBodyState(rerender));

  useEffect(() => () => state.dispose(), [state]);

  const selected = state.selectedFill !== undefined;
  return (
    <AnnotationPageLayout
      map={
        <OrvaneMap
          initialCameraPosition={INITIAL_POSITION}
          accessToken={ACCESS_TOKEN}
          onMapCreated={state._onMapCreated}
          onStyleLoadedCallback={state._onStyleLoaded}
        />
      }
      left={[
        ['add', state._add, state.fillCount !== FILL_LIMIT],
        ['remove', state._remove, selected],
      ]}
      right={[
        ['change fill-opacity', state._changeFillOpacity, selected],
        ['change fill-color', state._changeFillColor, selected],
        ['change fill-outline-color', state._changeFillOutlineColor, selected],
        ['change fill-pattern', state._changeFillPattern, selected],
        ['change position', state._changePosition, selected],
        ['toggle draggable', state._changeDraggable, selected],
      ]}
    />
  );
}
