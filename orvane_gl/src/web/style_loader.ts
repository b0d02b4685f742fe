/**
 * Loads styles into one map and tells when each one is ready.
 *
 * Every style string is resolved by the host itself (see `style_strings.ts`); URL styles are
 * fetched through the resource loader, so a style that cannot be fetched or parsed fails with a
 * clear message (see `style_load_errors.ts`). The failure also goes to `onFailed`: nobody may wait
 * for the style, and a map without one stays blank. The font stacks the application names are
 * added before the renderer sees the style. Calls that edit the style wait on `whenReady()`; when
 * a newer style replaces one still loading, those calls wait for the newer one.
 *
 * The last requested style always wins. Fetching takes a while, so the renderer may finish an
 * older style while a newer one is still being fetched: that completion is not the requested
 * style's, and is neither told nor let through to the waiting calls (they would otherwise run
 * on a style that is about to be replaced, and the library would apply its content to it).
 */
import type { ErrorEvent, Map as RendererMap, StyleSpecification } from 'maplibre-gl';
import { withoutToken } from './orvane_urls.ts';
import { isWorkerFailure } from './map_failures.ts';
import { fetchResource, resolveResourceUrl, ResourceError } from './resource_loader.ts';
import { isUnavailableStatus } from './server_recovery.ts';
import { withoutNativeOnlyFields } from './style_compat.ts';
import { fontFacesOfApi, withFontFaces } from './style_fonts.ts';
import { notAStyleError, styleRequestError } from './style_load_errors.ts';
import { resolveStyleString } from './style_strings.ts';
import { withStyleUrlsResolved } from './style_urls.ts';

interface Deferred {
  promise: Promise<void>;
  settled: boolean;
  resolve(value: Promise<void> | void): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: (value: Promise<void> | void) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Waiting calls handle the failure; an unobserved failure must not reach the page.
  promise.catch(() => undefined);
  const entry: Deferred = {
    promise,
    settled: false,
    resolve: (value) => {
      entry.settled = true;
      resolve(value);
    },
    reject: (error) => {
      entry.settled = true;
      reject(error);
    },
  };
  return entry;
}

async function styleDocument(styleString: string | null): Promise<StyleSpecification> {
  const input = await resolveStyleString(styleString);
  if (typeof input !== 'string') return input;
  let response: Response;
  try {
    response = await fetchResource(input, 'Style');
  } catch (error) {
    throw styleRequestError(error);
  }
  // A retried answer is a new response with no address of its own: name the resolved address.
  const url = withoutToken(response.url || resolveResourceUrl(input));
  let document: unknown;
  try {
    document = await response.json();
  } catch {
    throw notAStyleError(url, response.headers.get('content-type'));
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document))
    throw notAStyleError(url, response.headers.get('content-type'));
  // A style in a folder of files names them relative to itself; a stored answer has no URL.
  const base = response.url !== '' ? response.url : resolveResourceUrl(input);
  return withStyleUrlsResolved(document as StyleSpecification, base);
}

export class StyleLoader {
  private current: Deferred = deferred();
  /** The newest request; an older request's document is dropped when it arrives. */
  private generation = 0;
  /** The request whose document the renderer was last handed (0: none yet). */
  private shownGeneration = 0;
  /** The style string of the current load when it failed for want of an answer, else undefined. */
  private unanswered: { styleString: string | null } | undefined;

  /**
   * @param onLoading - called when a new style starts to replace the current one
   * @param onLoaded - called after every completed style load
   * @param onFailed - called when the current style fails to load, with the reason
   */
  constructor(
    private readonly map: RendererMap,
    private readonly onLoading: () => void,
    private readonly onLoaded: () => void,
    private readonly onFailed: (error: Error) => void = () => undefined,
  ) {
    map.on('style.load', this.onStyleLoad);
    map.on('error', this.onError);
  }

  /** Starts loading a style; null loads the default style. */
  load(styleString: string | null): void {
    const generation = ++this.generation;
    const next = deferred();
    if (!this.current.settled) this.current.resolve(next.promise);
    this.current = next;
    this.unanswered = undefined;
    void Promise.all([styleDocument(styleString), fontFacesOfApi()])
      .then(([style, fonts]) => {
        if (generation !== this.generation) return;
        this.onLoading();
        this.shownGeneration = generation;
        this.map.setStyle(withFontFaces(withoutNativeOnlyFields(style), fonts), { diff: false });
      })
      .catch((error: unknown) => {
        if (generation !== this.generation) return;
        const cause = error instanceof Error ? error.cause : undefined;
        if (cause instanceof ResourceError && isUnavailableStatus(cause.status))
          this.unanswered = { styleString };
        this.fail(error instanceof Error ? error : new Error(String(error)));
      });
  }

  /**
   * Loads the current style again when its document could not be fetched because the server did
   * not answer; returns whether it did.
   */
  reloadUnanswered(): boolean {
    if (this.unanswered === undefined) return false;
    this.load(this.unanswered.styleString);
    return true;
  }

  /** Resolves once the current style has loaded; rejects when it failed. */
  whenReady(): Promise<void> {
    return this.current.promise;
  }

  dispose(): void {
    // A style still being fetched must not reach the removed map.
    this.generation++;
    this.map.off('style.load', this.onStyleLoad);
    this.map.off('error', this.onError);
    if (!this.current.settled) this.current.reject(new Error('The map was removed'));
  }

  /** Whether the renderer holds the newest requested style (its events then concern it). */
  private get showsRequested(): boolean {
    return this.shownGeneration === this.generation;
  }

  private readonly onStyleLoad = (): void => {
    // A style superseded by a request still being fetched: the newer one's load is the one told.
    if (!this.showsRequested) return;
    this.current.resolve();
    this.onLoaded();
  };

  /** An error without a source or tile while a style loads means the style itself failed. */
  private readonly onError = (event: ErrorEvent & { sourceId?: string; tile?: unknown }): void => {
    if (
      !this.showsRequested ||
      this.current.settled ||
      event.sourceId !== undefined ||
      event.tile !== undefined ||
      // Reported by itself, naming the worker's address.
      isWorkerFailure(event)
    )
      return;
    if (this.map.isStyleLoaded()) return;
    this.fail(new Error(event.error.message || 'The style failed to load'));
  };

  private fail(error: Error): void {
    this.current.reject(error);
    this.onFailed(error);
  }
}
