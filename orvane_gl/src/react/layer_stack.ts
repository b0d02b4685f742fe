/**
 * The drawing order of the declared layers, bottom to top, as they are on the map.
 *
 * The map has no request that changes a layer in place or moves it, so a changed layer is
 * removed and added again; this order says where it goes back: below the nearest declared layer
 * above it that is on the map. A layer keeps its entry while it is off the map (being added again,
 * after a style load, after its source was added again), so it returns to its place.
 *
 * A `belowLayerId` that names a declared layer puts the new layer directly below it; one that
 * names a layer the components do not declare (a layer of the style) puts it below every declared
 * layer, as the style's own layers are, and such a layer is always added below that layer.
 */
export interface StackedLayer {
  /** The layer id as declared now. */
  readonly id: string;
  /** The declared `belowLayerId`. */
  readonly belowLayerId: string | undefined;
  /** The id under which the layer is on the map now; undefined while it is not. */
  readonly appliedId: string | undefined;
}

/** Where a layer goes when it is added: below `belowLayerId`, or on top when undefined. */
export interface LayerPlace {
  belowLayerId: string | undefined;
}

export class LayerStack<L extends StackedLayer> {
  /** Bottom to top. */
  private readonly _order: L[] = [];

  /** The layers, bottom to top. */
  get layers(): readonly L[] {
    return this._order;
  }

  has(layer: L): boolean {
    return this._order.includes(layer);
  }

  /** Takes the layer out (it was unmounted). */
  remove(layer: L): void {
    const index = this._order.indexOf(layer);
    if (index >= 0) this._order.splice(index, 1);
  }

  /**
   * Gives new layers their place: directly below the declared layer their `belowLayerId` names,
   * at the bottom when it names another layer, on top when they have none. A layer whose
   * `belowLayerId` names a declared layer without a place yet is placed after that one; one that
   * names a declared layer that is not among `layers` and has no place stays unplaced, and is
   * returned.
   *
   * @param declared - whether an id is the id of a declared layer
   */
  place(layers: readonly L[], declared: (id: string) => boolean): L[] {
    let waiting = layers.filter((layer) => !this.has(layer));
    for (;;) {
      const next: L[] = [];
      for (const layer of waiting) {
        const below = layer.belowLayerId;
        if (below === undefined) {
          this._order.push(layer);
          continue;
        }
        const target = this._order.findIndex((placed) => placed.id === below);
        if (target >= 0) this._order.splice(target, 0, layer);
        else if (!declared(below)) this._order.unshift(layer);
        else next.push(layer);
      }
      if (next.length === 0 || next.length === waiting.length) return next;
      waiting = next;
    }
  }

  /**
   * Where `layer` goes back on the map: a `belowLayerId` naming an undeclared layer is kept;
   * otherwise directly below the nearest layer above it that is on the map, or on top.
   */
  placeOf(layer: L, declared: (id: string) => boolean): LayerPlace {
    const below = layer.belowLayerId;
    if (below !== undefined && !declared(below)) return { belowLayerId: below };
    const index = this._order.indexOf(layer);
    for (let i = index + 1; i < this._order.length; i++) {
      const applied = this._order[i]!.appliedId;
      if (applied !== undefined) return { belowLayerId: applied };
    }
    return { belowLayerId: undefined };
  }
}
