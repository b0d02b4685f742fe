import {
  LatLng,
  LineOptions,
  type Line,
  type LineOptionsFields,
  type OrvaneMapController,
} from 'orvane_gl';
import { browserByteLoader, type ByteLoader } from './place_symbol_state.ts';

/** The controller operations the "Line" page uses. */
export type LinePageMap = Pick<
  OrvaneMapController,
  'onLineTapped' | 'addLine' | 'updateLine' | 'removeLine' | 'getLineLatLngs' | 'addImage'
>;

/** The most lines "add" places. */
export const LINE_LIMIT = 12;

/** The pattern registered as "assetImage" when the style has loaded. */
export const PATTERN_ASSET = 'assets/fill/cat_silhouette_pattern.png';

export const LINE_COLOR = '#ff0000';
export const SELECTED_LINE_COLOR = '#ffe100';

/** The vertices of every line "add" places: the first two are the same point. */
export const ADDED_LINE_GEOMETRY: readonly LatLng[] = [
  new LatLng(-33.86711, 151.1947171),
  new LatLng(-33.86711, 151.1947171),
  new LatLng(-32.86711, 151.1947171),
  new LatLng(-33.86711, 152.1947171),
];

/**
 * The state of the "Line" page: the map's controller, how many lines "add" placed and the tapped
 * line.
 *
 * Handlers read the state's current fields, since the tap callback is registered once and
 * outlives renders.
 */
export class LineBodyState {
  controller: LinePageMap | undefined;
  _lineCount = 0;
  _selectedLine: Line | undefined;

  constructor(
    private readonly rerender: () => void,
    private readonly loader: ByteLoader = browserByteLoader,
  ) {}

  get lineCount(): number {
    return this._lineCount;
  }

  get selectedLine(): Line | undefined {
    return this._selectedLine;
  }

  readonly _onMapCreated = (controller: LinePageMap): void => {
    this.controller = controller;
    controller.onLineTapped.add(this._lineTapListener);
  };

  dispose(): void {
    this.controller?.onLineTapped.remove(this._lineTapListener);
  }

  /** The tap listener: the recolouring runs on its own, like every other button of the page. */
  private readonly _lineTapListener = (line: Line): void => void this._onLineTapped(line);

  /** Registers the pattern image and places the fixed line (never counted, not draggable). */
  readonly _onStyleLoadedCallback = async (): Promise<void> => {
    void this.addImageFromAsset();
    await this._controller().addLine(
      new LineOptions({
        geometry: [new LatLng(37.422, -122.0841), new LatLng(37.424, -122.0941)],
        lineColor: LINE_COLOR,
        lineWidth: 14.0,
        lineOpacity: 0.5,
      }),
    );
  };

  async addImageFromAsset(): Promise<void> {
    const bytes = await this.loader.asset(PATTERN_ASSET);
    await this._controller().addImage('assetImage', bytes);
  }

  /** Restores the previous selection to red, then highlights the tapped line. */
  readonly _onLineTapped = async (line: Line): Promise<void> => {
    await this._updateSelectedLine({ lineColor: LINE_COLOR });
    this._selectedLine = line;
    this.rerender();
    await this._updateSelectedLine({ lineColor: SELECTED_LINE_COLOR });
  };

  /** Sends `changes` for the selected line, if any, without waiting for the map. */
  async _updateSelectedLine(changes: LineOptionsFields): Promise<void> {
    if (this._selectedLine !== undefined) {
      void this._controller().updateLine(this._selectedLine, new LineOptions(changes));
    }
  }

  readonly _add = (): void => {
    void this._controller().addLine(
      new LineOptions({
        geometry: ADDED_LINE_GEOMETRY,
        lineColor: LINE_COLOR,
        lineWidth: 14.0,
        lineOpacity: 0.5,
        draggable: true,
      }),
    );
    this._lineCount += 1;
    this.rerender();
  };

  readonly _remove = (): void => {
    void this._controller().removeLine(this._selected());
    this._selectedLine = undefined;
    this._lineCount -= 1;
    this.rerender();
  };

  /** Replaces the line by a short diagonal around its first two vertices. */
  readonly _move = async (): Promise<void> => {
    const line = this._selected();
    const geometry = line.options.geometry;
    if (geometry === undefined || geometry.length < 2) {
      throw new Error(`Line ${line.id} has fewer than two vertices`);
    }
    const [start, end] = geometry;
    await this._controller().updateLine(
      line,
      new LineOptions({
        geometry: [
          new LatLng(start.latitude - 0.001, start.longitude - 0.001),
          new LatLng(end.latitude + 0.001, end.longitude + 0.001),
        ],
      }),
    );
  };

  readonly _changeLinePattern = async (): Promise<void> => {
    const current = this._selected().options.linePattern;
    await this._updateSelectedLine(current === undefined ? { linePattern: 'assetImage' } : {});
  };

  readonly _changeAlpha = async (): Promise<void> => {
    const current = this._selected().options.lineOpacity ?? 1.0;
    await this._updateSelectedLine({ lineOpacity: current < 0.1 ? 1.0 : current * 0.75 });
  };

  readonly _toggleVisible = async (): Promise<void> => {
    const current = this._selected().options.lineOpacity ?? 1.0;
    await this._updateSelectedLine({ lineOpacity: current === 0 ? 1.0 : 0.0 });
  };

  /** Writes the selected line's vertices to the log, one line each. */
  readonly _printLatLngs = async (): Promise<void> => {
    const latLngs = await this._controller().getLineLatLngs(this._selected());
    for (const latLng of latLngs) console.log(latLng.toString());
  };

  private _selected(): Line {
    if (this._selectedLine === undefined) throw new Error('No line is selected');
    return this._selectedLine;
  }

  private _controller(): LinePageMap {
    if (this.controller === undefined) throw new Error('The map has not been created yet');
    return this.controller;
  }
}
