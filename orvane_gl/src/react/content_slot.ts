import type { OrvaneMapController } from '../map/controller.ts';

/** What a map view tells its declared content as the view lives. */
export interface ViewLifecycle {
  /** The map takes calls. */
  attach(controller: OrvaneMapController): void;
  /** The map is gone. */
  detach(): void;
  /** A style has loaded: nothing declared is on the map any more. */
  styleLoaded(): void;
  /** The view has asked for a new style: nothing goes out until it has loaded. */
  styleRequested(): void;
  /** The view refused the style request and keeps its style: the content goes on with it. */
  styleKept(): void;
  /** The view is being unmounted: nothing the children's unmounting asks for goes out. */
  hold(): void;
  /** The view is mounted (again). */
  resume(): void;
}

/**
 * The declared content of one map view, made when the first component inside the view asks for
 * it. A view without declared components never loads the reconciler (`MapContent`, with the
 * node kinds it manages); the view's lifecycle is kept here meanwhile and told to the content
 * when it is made, so content made late starts where the view is.
 */
export class ContentSlot<Content extends ViewLifecycle> {
  private _content: Content | null = null;
  private _controller: OrvaneMapController | null = null;
  private _styleLoaded = false;
  private _held = false;
  /** Counts what supersedes a style request: later requests, style loads, the map's end. */
  private _epoch = 0;

  /** The content, made with `create` on the first call. */
  get(create: () => Content): Content {
    if (this._content === null) {
      const content = create();
      if (this._held) content.hold();
      if (this._styleLoaded) content.styleLoaded();
      if (this._controller !== null) content.attach(this._controller);
      this._content = content;
    }
    return this._content;
  }

  attach(controller: OrvaneMapController): void {
    this._controller = controller;
    this._content?.attach(controller);
  }

  detach(): void {
    this._epoch++;
    this._controller = null;
    this._styleLoaded = false;
    this._content?.detach();
  }

  styleLoaded(): void {
    this._epoch++;
    this._styleLoaded = true;
    this._content?.styleLoaded();
  }

  /**
   * The view has asked for a new style.
   *
   * @returns what to call when the map refused the request and keeps its style
   */
  styleRequested(): () => void {
    const epoch = ++this._epoch;
    const wasLoaded = this._styleLoaded;
    this._styleLoaded = false;
    this._content?.styleRequested();
    return () => {
      if (this._epoch !== epoch || !wasLoaded) return;
      this._styleLoaded = true;
      this._content?.styleKept();
    };
  }

  hold(): void {
    this._held = true;
    this._content?.hold();
  }

  resume(): void {
    this._held = false;
    this._content?.resume();
  }
}
