import { PlatformException } from '../services/platform_exception.ts';

/** Which declared component of an `OrvaneMap` a failure belongs to. */
export interface MapErrorComponent {
  /** The component's name, such as "MapCircle" or "GeojsonSource". */
  kind: string;
  /** The component's id: a source or layer id, an image name, an annotation's id once it has one. */
  id: string | undefined;
}

/** A failure that no caller waits for, as the map's error listeners receive it. */
export interface MapError {
  /** The operation that failed, such as "addLayer", "removeCircle" or "map#waitForMap". */
  operation: string;
  /** What the operation failed with, unchanged (often a `PlatformException`). */
  error: unknown;
  /** The declared component whose request failed, for failures of declared content. */
  component?: MapErrorComponent;
}

/** Receives failures that no caller waits for. */
export type MapErrorListener = (error: MapError) => void;

/** The code of the failure a host answers when the map view was removed during a call. */
const MAP_REMOVED = 'mapRemoved';

/**
 * Delivers the failures of one map that nobody waits for: to the map view's handler and to the
 * registered listeners, or, when there is neither, once to `console.error`. A call still running
 * when its view was removed fails with "mapRemoved"; nobody can act on that, so it is dropped.
 *
 * @internal Used by the controller and the map view.
 */
export class MapErrorReporter {
  private readonly _listeners = new Set<MapErrorListener>();
  /** The map view's handler; answers whether the view had somebody to give the failure to. */
  viewHandler: ((error: MapError) => boolean) | undefined;

  /** Adds a listener; returns the function that removes it again. */
  addListener(listener: MapErrorListener): () => void {
    // A wrapper per registration, so registering one function twice needs two removals.
    const registered: MapErrorListener = (error) => listener(error);
    this._listeners.add(registered);
    return () => {
      this._listeners.delete(registered);
    };
  }

  /** Hands a failure to whoever listens. Never throws. */
  report(error: MapError): void {
    if (error.error instanceof PlatformException && error.error.code === MAP_REMOVED) return;
    let delivered = false;
    try {
      delivered = this.viewHandler?.(error) ?? false;
    } catch (thrown) {
      logListenerFailure(thrown);
    }
    for (const listener of [...this._listeners]) {
      delivered = true;
      try {
        listener(error);
      } catch (thrown) {
        logListenerFailure(thrown);
      }
    }
    if (!delivered) console.error(describe(error), error.error);
  }

  /** A rejection handler that reports a failure of `operation`. */
  reportFailureOf(operation: string, component?: MapErrorComponent): (error: unknown) => void {
    return (error) => this.report({ operation, error, component });
  }
}

/** The console line of a failure: what failed and why, first, as the cause is often the fix. */
function describe(error: MapError): string {
  const component = error.component;
  const where =
    component === undefined
      ? ''
      : ` (${component.kind}${component.id === undefined ? '' : ` "${component.id}"`})`;
  const what =
    error.operation === 'map#onError'
      ? 'the map reports a failure'
      : `${error.operation}${where} failed`;
  const cause = (error.error instanceof Error ? error.error.message : String(error.error)).replace(
    /\.$/,
    '',
  );
  return `orvane_gl: ${what}: ${cause}. Nobody waits for it; pass onError to OrvaneMap or use controller.addErrorListener to handle such failures.`;
}

function logListenerFailure(thrown: unknown): void {
  console.error('orvane_gl: a map error listener threw', thrown);
}
