import {
  LatLng,
  Offset,
  SymbolOptions,
  type OrvaneMapController,
  type Symbol as MapSymbol,
  type SymbolOptionsFields,
} from 'orvane_gl';
import { sampleResourceUrl } from './sample_server.ts';
import type { ScaffoldMessenger } from './snack_bar.tsx';

/** The controller operations the "Place symbol" page uses. */
export type PlaceSymbolMap = Pick<
  OrvaneMapController,
  | 'onSymbolTapped'
  | 'symbols'
  | 'addSymbol'
  | 'addSymbols'
  | 'updateSymbol'
  | 'getSymbolLatLng'
  | 'removeSymbol'
  | 'removeSymbols'
  | 'setSymbolIconAllowOverlap'
  | 'setSymbolTextAllowOverlap'
  | 'addImage'
>;

/** How the demo pages read bytes: application assets by path, other resources by URL. */
export interface ByteLoader {
  asset(path: string): Promise<Uint8Array>;
  get(url: string): Promise<Uint8Array>;
}

/** Reads a response body as bytes whatever the status, as an HTTP client's GET does. */
async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Loads application assets from the application's root (Vite's base path, not the page's own
 * URL, which may name a document) and other resources from their URL.
 */
export const browserByteLoader: ByteLoader = {
  asset: (path) =>
    fetchBytes(new URL(path, new URL(import.meta.env.BASE_URL || '/', location.origin)).href),
  get: fetchBytes,
};

/** The number of fixed places around the centre that symbols go to. */
export const SLOT_COUNT = 12;

/** The asset registered as "assetImage", also used by "add (custom icon)" under its path. */
export const CUSTOM_ICON_ASSET = 'assets/symbols/custom-icon.png';

/** The placeholder picture registered as "networkImage". */
export const NETWORK_IMAGE_PATH = '/50';

/** The slot a symbol was placed on, from the data the page gave it. */
function slotOf(symbol: MapSymbol): unknown {
  return symbol.data?.count;
}

/**
 * The state of the "Place symbol" page: the map's controller, how many symbols the page placed,
 * the tapped symbol and whether icons and texts may overlap.
 *
 * Handlers read the state's current fields (not the values of some earlier render), since the tap
 * callback is registered once and outlives renders.
 */
export class PlaceSymbolBodyState {
  /** The point the twelve slots lie around, 0.05° away from it. */
  static readonly center = new LatLng(-33.86711, 151.1947171);

  controller: PlaceSymbolMap | undefined;
  _symbolCount = 0;
  _selectedSymbol: MapSymbol | undefined;
  _iconAllowOverlap = false;

  constructor(
    private readonly rerender: () => void,
    private readonly messenger: () => ScaffoldMessenger,
    private readonly loader: ByteLoader = browserByteLoader,
  ) {}

  get symbolCount(): number {
    return this._symbolCount;
  }

  get selectedSymbol(): MapSymbol | undefined {
    return this._selectedSymbol;
  }

  get iconAllowOverlap(): boolean {
    return this._iconAllowOverlap;
  }

  /** Runs an "add" button's action unless the page already counts twelve symbols. */
  unlessFull(action: () => void): () => void {
    return () => {
      if (this._symbolCount !== SLOT_COUNT) action();
    };
  }

  readonly _onMapCreated = (controller: PlaceSymbolMap): void => {
    this.controller = controller;
    controller.onSymbolTapped.add(this._onSymbolTapped);
  };

  /** Registers the two icon images; neither is waited for. */
  readonly _onStyleLoaded = (): void => {
    void this.addImageFromAsset();
    void this.addImageFromUrl(sampleResourceUrl(NETWORK_IMAGE_PATH));
  };

  dispose(): void {
    this.controller?.onSymbolTapped.remove(this._onSymbolTapped);
  }

  async addImageFromAsset(): Promise<void> {
    const bytes = await this.loader.asset(CUSTOM_ICON_ASSET);
    await this._controller().addImage('assetImage', bytes);
  }

  async addImageFromUrl(url: string): Promise<void> {
    const bytes = await this.loader.get(url);
    await this._controller().addImage('networkImage', bytes);
  }

  /** Restores the previous selection to icon size 1.0 and enlarges the tapped symbol to 1.4. */
  readonly _onSymbolTapped = (symbol: MapSymbol): void => {
    if (this._selectedSymbol !== undefined) {
      void this._updateSelectedSymbol({ iconSize: 1.0 });
    }
    this._selectedSymbol = symbol;
    this.rerender();
    void this._updateSelectedSymbol({ iconSize: 1.4 });
  };

  _updateSelectedSymbol(changes: SymbolOptionsFields): Promise<void> {
    return this._controller().updateSymbol(this._selected(), new SymbolOptions(changes));
  }

  /** The options of a symbol on `slot`; `kind` is an icon image name or "customFont". */
  _getSymbolOptions(kind: string, slot: number): SymbolOptions {
    const { center } = PlaceSymbolBodyState;
    const angle = (slot * Math.PI) / 6;
    const geometry = new LatLng(
      center.latitude + Math.sin(angle) / 20,
      center.longitude + Math.cos(angle) / 20,
    );
    if (kind === 'customFont') {
      return new SymbolOptions({
        iconImage: 'airport-15',
        fontNames: ['DIN Offc Pro Bold', 'Arial Unicode MS Regular'],
        textField: 'Airport',
        textSize: 12.5,
        textAnchor: 'top',
        textOffset: new Offset(0, 0.8),
        textColor: '#000000',
        textHaloColor: '#ffffff',
        textHaloWidth: 0.8,
        textHaloBlur: 1.0,
        geometry,
      });
    }
    return new SymbolOptions({
      iconImage: kind,
      textField: 'Airport',
      textOffset: new Offset(0, 0.8),
      geometry,
    });
  }

  /** The slots 0..11 that no symbol of the map holds, in ascending order. */
  _freeSlots(): number[] {
    const taken = new Set<unknown>();
    for (const symbol of this._controller().symbols) taken.add(slotOf(symbol));
    const free: number[] = [];
    for (let slot = 0; slot < SLOT_COUNT; slot += 1) if (!taken.has(slot)) free.push(slot);
    return free;
  }

  /** Adds a symbol of `kind` on the lowest free slot; does nothing when no slot is free. */
  readonly _add = (kind: string): void => {
    const free = this._freeSlots();
    if (free.length === 0) return;
    const slot = free[0];
    void this._controller().addSymbol(this._getSymbolOptions(kind, slot), { count: slot });
    this._symbolCount += 1;
    this.rerender();
  };

  /** Fills every free slot with one batch request. */
  readonly _addAll = (): void => {
    const free = this._freeSlots();
    if (free.length === 0) return;
    void this._controller().addSymbols(
      free.map((slot) => this._getSymbolOptions('airport-15', slot)),
      free.map((slot) => ({ count: slot })),
    );
    this._symbolCount += free.length;
    this.rerender();
  };

  readonly _remove = (): void => {
    void this._controller().removeSymbol(this._selected());
    this._selectedSymbol = undefined;
    this._symbolCount -= 1;
    this.rerender();
  };

  readonly _removeAll = (): void => {
    const controller = this._controller();
    void controller.removeSymbols([...controller.symbols]);
    this._selectedSymbol = undefined;
    this._symbolCount = 0;
    this.rerender();
  };

  /**
   * Flips icon and text overlap. Both requests go at once, in this order: the symbol manager runs
   * the two layer rebuilds that they cause one after the other.
   */
  readonly _changeIconOverlap = (): void => {
    const allow = !this._iconAllowOverlap;
    this._iconAllowOverlap = allow;
    this.rerender();
    const controller = this._controller();
    void controller.setSymbolIconAllowOverlap(allow);
    void controller.setSymbolTextAllowOverlap(allow);
  };

  readonly _changeAlpha = (): void => {
    const current = this._options().iconOpacity ?? 1.0;
    void this._updateSelectedSymbol({ iconOpacity: current < 0.1 ? 1.0 : current * 0.75 });
  };

  readonly _toggleVisible = (): void => {
    const current = this._options().iconOpacity ?? 1.0;
    void this._updateSelectedSymbol({ iconOpacity: current === 0 ? 1.0 : 0.0 });
  };

  /** Walks the offset round a unit square: (0,0) → (1,0) → (1,1) → (0,1) → (0,0). */
  readonly _changeIconOffset = (): void => {
    const current = this._options().iconOffset ?? Offset.zero;
    void this._updateSelectedSymbol({ iconOffset: new Offset(1 - current.dy, current.dx) });
  };

  readonly _changeIconAnchor = (): void => {
    const current = this._options().iconAnchor;
    void this._updateSelectedSymbol({
      iconAnchor: current === undefined || current === 'center' ? 'bottom' : 'center',
    });
  };

  readonly _toggleDraggable = (): void => {
    const current = this._options().draggable ?? false;
    void this._updateSelectedSymbol({ draggable: !current });
  };

  /** Mirrors the symbol's offset from the centre, so two presses restore its position. */
  readonly _changePosition = (): void => {
    const current = this._options().geometry;
    if (current === undefined) throw new Error('The selected symbol has no position');
    const { center } = PlaceSymbolBodyState;
    void this._updateSelectedSymbol({
      geometry: new LatLng(
        center.latitude + (center.longitude - current.longitude),
        center.longitude + (center.latitude - current.latitude),
      ),
    });
  };

  readonly _changeRotation = (): void => {
    const current = this._options().iconRotate ?? 0;
    void this._updateSelectedSymbol({ iconRotate: current === 330 ? 0 : current + 30 });
  };

  readonly _changeZIndex = (): void => {
    const current = this._options().zIndex ?? 0;
    void this._updateSelectedSymbol({ zIndex: current === 12 ? 0 : current + 1 });
  };

  readonly _getLatLng = async (): Promise<void> => {
    const latLng = await this._controller().getSymbolLatLng(this._selected());
    this.messenger().showSnackBar(latLng.toString());
  };

  private _options(): SymbolOptions {
    return this._selected().options;
  }

  private _selected(): MapSymbol {
    if (this._selectedSymbol === undefined) throw new Error('No symbol is selected');
    return this._selectedSymbol;
  }

  private _controller(): PlaceSymbolMap {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}
