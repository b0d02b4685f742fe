import { LatLng, LatLngQuad, PlatformException, type OrvaneMapController } from 'orvane_gl';
import { browserByteLoader, type ByteLoader } from './place_symbol_state.ts';

/** The controller operations the "Place source" page uses. */
export type PlaceSourceMap = Pick<
  OrvaneMapController,
  'addImageSource' | 'removeSource' | 'addImageLayer' | 'addImageLayerBelow' | 'removeLayer'
>;

export const SOURCE_ID = 'sydney_source';
export const LAYER_ID = 'sydney_layer';
/** The style layer "Show layer below water" puts the picture under. */
export const WATER_LAYER_ID = 'water';
export const SYDNEY_ASSET = 'assets/sydney.png';

/** Where the picture is pinned: its left edge is the eastern one, so it is drawn mirrored. */
export const SYDNEY_QUAD = new LatLngQuad({
  topLeft: new LatLng(-33.84322353475214, 151.2288236618042),
  topRight: new LatLng(-33.84322353475214, 151.19916915893555),
  bottomRight: new LatLng(-33.86264728692581, 151.19916915893555),
  bottomLeft: new LatLng(-33.86264728692581, 151.2288236618042),
});

/** The map's answer when its style has no such layer, which leaves the picture hidden already. */
function isMissingLayer(error: unknown): boolean {
  return error instanceof PlatformException && error.code === 'unknownLayer';
}

/**
 * The state of the "Place source" page: the map's controller and whether the picture's source
 * and its layer are on the map. It carries the name of the "Place symbol" page's state (as the
 * body carries that page's body name) but is a class of its own; import it from this module.
 */
export class PlaceSymbolBodyState {
  controller: PlaceSourceMap | undefined;
  _sourceAdded = false;
  _layerAdded = false;

  constructor(
    private readonly rerender: () => void,
    private readonly loader: ByteLoader = browserByteLoader,
  ) {}

  get sourceAdded(): boolean {
    return this._sourceAdded;
  }

  get layerAdded(): boolean {
    return this._layerAdded;
  }

  readonly _onMapCreated = (controller: PlaceSourceMap): void => {
    this.controller = controller;
  };

  async addImageSourceFromAsset(): Promise<void> {
    const bytes = await this.loader.asset(SYDNEY_ASSET);
    await this._controller().addImageSource(SOURCE_ID, bytes, SYDNEY_QUAD);
  }

  removeImageSource(): Promise<void> {
    return this._controller().removeSource(SOURCE_ID);
  }

  /**
   * Hides the picture. A layer that is not there counts as removed: otherwise "Remove source"
   * could never remove a source whose layer was not shown (or was hidden already).
   */
  async removeLayer(): Promise<void> {
    this._layerAdded = false;
    this.rerender();
    await this._controller()
      .removeLayer(LAYER_ID)
      .catch((error: unknown) => {
        if (!isMissingLayer(error)) throw error;
      });
  }

  /** Shows the picture on top of the style, first removing the layer if it is shown already. */
  addLayer(): Promise<void> {
    this._prepareLayer();
    return this._controller().addImageLayer(LAYER_ID, SOURCE_ID);
  }

  /** Shows the picture below the style's water layer. */
  addLayerBelow(): Promise<void> {
    this._prepareLayer();
    return this._controller().addImageLayerBelow(LAYER_ID, SOURCE_ID, WATER_LAYER_ID);
  }

  readonly _pressAddSource = (): void => {
    void this.addImageSourceFromAsset().then(() => {
      this._sourceAdded = true;
      this.rerender();
    });
  };

  readonly _pressRemoveSource = (): void => {
    void (async () => {
      await this.removeLayer();
      await this.removeImageSource();
      this._sourceAdded = false;
      this.rerender();
    })();
  };

  readonly _pressShowLayer = (): void => void this.addLayer();
  readonly _pressShowLayerBelow = (): void => void this.addLayerBelow();
  readonly _pressHideLayer = (): void => void this.removeLayer();

  /** Requests go out in call order, so a layer shown again is removed before it is re-added. */
  private _prepareLayer(): void {
    if (this._layerAdded) void this.removeLayer();
    this._layerAdded = true;
    this.rerender();
  }

  private _controller(): PlaceSourceMap {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}
