/**
 * The options a map view has asked its native map to apply, kept equal to what the map applied.
 *
 * The view sends only the entries that changed since the last update, so what it records decides
 * what it sends next. The native map applies an update whole or not at all (a bad entry, say an
 * inline style that is not a valid style document, refuses the others with it). A refused update
 * is therefore forgotten: its entries go back to what the map still holds, and the next change of
 * the view's parameters sends them again with it. The very update the map refused last is not
 * sent again unchanged, since it would only be refused again; a page that re-renders on every
 * error would otherwise loop.
 */
import { MissingPluginException, PlatformException } from '../services/index.ts';
import type { MapOptionsUpdateWire } from '../platform_interface/protocol.ts';
import type { _OrvaneMapOptions } from './orvane_map_options.ts';

/** One update as sent: its entries, and the options they changed. */
export interface _SentOptionsUpdate {
  readonly updates: MapOptionsUpdateWire;
  readonly before: _OrvaneMapOptions;
  readonly serial: number;
}

/** @internal Used by `OrvaneMap` only. */
export class _MapOptionsRecord {
  private _options: _OrvaneMapOptions;
  private _serial = 0;
  /** The serial of the last update that sent each entry. */
  private readonly _lastSentBy = new Map<string, number>();
  /** The text of the update the map refused last. */
  private _refused: string | null = null;

  constructor(initial: _OrvaneMapOptions) {
    this._options = initial;
  }

  /** The options as the map holds them, with the updates still on their way. */
  get options(): _OrvaneMapOptions {
    return this._options;
  }

  /**
   * Records the view's new options and returns the update to send for them, or null when no
   * entry changed or the change is the update the map refused last.
   */
  change(newer: _OrvaneMapOptions): _SentOptionsUpdate | null {
    const before = this._options;
    const updates = before.updatesMap(newer);
    if (Object.keys(updates).length === 0) {
      this._options = newer;
      return null;
    }
    if (JSON.stringify(updates) === this._refused) return null;
    this._options = newer;
    const serial = ++this._serial;
    for (const key of Object.keys(updates)) this._lastSentBy.set(key, serial);
    return { updates, before, serial };
  }

  /**
   * The update failed. When the map answered it (an error reply, or no implementation), it
   * applied none of it: its entries that no later update sent again are forgotten. A failure of
   * the reply alone (a camera position of the wrong shape) leaves the record, as the map did
   * apply the update.
   */
  failed(sent: _SentOptionsUpdate, error: unknown): void {
    if (!(error instanceof PlatformException || error instanceof MissingPluginException)) return;
    const keys = Object.keys(sent.updates).filter(
      (key) => this._lastSentBy.get(key) === sent.serial,
    );
    this._options = this._options.withEntriesOf(sent.before, keys);
    this._refused = JSON.stringify(sent.updates);
  }
}
