/** What a host under test hands the conformance suite, and what the suite reports back. */
import type { BinaryMessenger } from '../services/binary_messenger.ts';

/** A point in the view's screen coordinates: the ones the host reports in "x" and "y". */
export interface ScreenPoint {
  /** Horizontal screen coordinate, in logical pixels from the left. */
  x: number;
  /** Vertical screen coordinate, in logical pixels from the top. */
  y: number;
}

/** A gesture the suite asks the host's embedder to perform on a view. */
export type ScriptedGesture =
  | {
      /** A short press and release. */
      kind: 'tap';
      /** Where it happens. */
      at: ScreenPoint;
    }
  | {
      /** A press held until it counts as a long press. */
      kind: 'longPress';
      /** Where it happens. */
      at: ScreenPoint;
    }
  | {
      /** A press, a move and a release. */
      kind: 'drag';
      /** Where the press is. */
      from: ScreenPoint;
      /** Where the release is. */
      to: ScreenPoint;
    };

/** Groups of cases; a host runs the groups it claims. */
export type ConformanceFeature =
  /** Camera commands, option updates, queries and conversions, telemetry. */
  | 'camera'
  /** Sources, layers, filters and images. */
  | 'style'
  /**
   * Error replies: "invalidArguments" for every key of every method missing or of the wrong
   * kind, and, with "style", each documented error code of the style methods.
   */
  | 'argumentChecks'
  /** Tap, long press and drag events for scripted gestures (needs `gesture`). */
  | 'gestures'
  /** The global channel's offline-region methods. */
  | 'offline';

/** The host under test. */
export interface ConformanceHost {
  /** Names the host in reports. */
  readonly name: string;
  /** The library's end of the messenger that reaches the host. */
  readonly messenger: BinaryMessenger;
  /** The groups of cases the host claims; the others are reported as skipped. */
  readonly features: readonly ConformanceFeature[];
  /**
   * Creates a native map view with the given id from the creation parameters, encoded with
   * the standard message codec, as an embedding toolkit would. Resolves once the view exists;
   * the suite then opens the view's channel.
   */
  createView(viewId: number, creationParams: Uint8Array): Promise<void>;
  /** Removes a view created by `createView`. */
  removeView(viewId: number): Promise<void>;
  /** Performs a gesture on a view; required for the "gestures" group. */
  gesture?(viewId: number, gesture: ScriptedGesture): Promise<void>;
}

/** Options of a run. */
export interface ConformanceOptions {
  /** The id of the first view the suite creates. @defaultValue 7000 */
  firstViewId?: number;
  /** How long to wait for an event or a reply before failing a case. @defaultValue 30000 */
  timeoutMs?: number;
  /** The access token put into creation parameters and offline calls. @defaultValue null */
  accessToken?: string | null;
  /** A style URL the host can load for the view (left to the host's default when absent). */
  styleString?: string;
  /** The style URL of the offline download case; without it that case is skipped. */
  offlineStyleUrl?: string;
  /**
   * A raster tileset URL (a TileJSON address) the host can load; with it the raster and
   * hillshade layer methods are called with valid arguments too (on a "raster" and a
   * "raster-dem" source of that tileset), not only with bad ones.
   */
  rasterTilesetUrl?: string;
}

/** The outcome of one case. */
export interface ConformanceResult {
  /** The group the case belongs to. */
  readonly feature: ConformanceFeature | 'view';
  /** The method or event the case is about. */
  readonly method: string;
  /** The argument or reply key the case is about, when it is about one. */
  readonly key?: string;
  /** What the case checks, in words. */
  readonly name: string;
  /** Whether the case passed, failed, or was skipped. */
  readonly outcome: 'passed' | 'failed' | 'skipped';
  /** Why a case failed or was skipped; names the method and the key. */
  readonly message?: string;
}
