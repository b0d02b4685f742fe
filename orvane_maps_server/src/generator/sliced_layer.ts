import { GeoJSONVT, type GeoJSONVTOptions, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import type { GeoJSON } from 'geojson';

/** How many tiles below the prepared index may pile up before the index is trimmed back. */
const MAX_DRILLED_TILES = 4000;

/** The part of geojson-vt's tile index this module trims; checked before use. */
interface TileStore {
  tiles: Record<string, { source: unknown } | undefined>;
  tileCoords: unknown[];
}

function tileStoreOf(index: GeoJSONVT): TileStore | null {
  const store = (index as unknown as { tileIndex?: Partial<TileStore> }).tileIndex;
  if (store === undefined || typeof store.tiles !== 'object' || !Array.isArray(store.tileCoords)) {
    return null;
  }
  return store as TileStore;
}

/**
 * One geojson-vt index that stays bounded in memory. geojson-vt keeps every tile it slices on
 * the way to a requested tile; after a while those are dropped and the prepared tiles (with the
 * source geometry they had) are put back, so a long crawl does not grow the heap without end.
 * The encoded tiles themselves are cached elsewhere.
 */
export class SlicedLayer {
  private index: GeoJSONVT;
  private preparedTiles: Map<string, { tile: { source: unknown }; source: unknown }> = new Map();
  private preparedCoords = 0;
  private drilled = 0;
  private trims = 0;
  /** Kept only when the index layout is unknown and trimming must rebuild from it. */
  private readonly data: GeoJSON | null;

  constructor(
    data: GeoJSON,
    private readonly options: GeoJSONVTOptions,
    private readonly maxDrilledTiles = MAX_DRILLED_TILES,
  ) {
    this.index = new GeoJSONVT(data, options);
    this.data = this.rememberPrepared() ? null : data;
  }

  getTile(z: number, x: number, y: number): GeoJSONVTTile | null {
    const tile = this.index.getTile(z, x, y);
    if (z > (this.options.indexMaxZoom ?? 5) && ++this.drilled > this.maxDrilledTiles) this.trim();
    return tile;
  }

  /** How often the index was trimmed back to its prepared tiles. */
  get trimCount(): number {
    return this.trims;
  }

  private rememberPrepared(): boolean {
    const store = tileStoreOf(this.index);
    if (store === null) return false;
    this.preparedTiles = new Map();
    for (const [id, tile] of Object.entries(store.tiles)) {
      if (tile !== undefined) this.preparedTiles.set(id, { tile, source: tile.source });
    }
    this.preparedCoords = store.tileCoords.length;
    return true;
  }

  private trim(): void {
    this.drilled = 0;
    this.trims++;
    const store = tileStoreOf(this.index);
    if (store === null || this.data !== null) {
      // Unknown index layout: rebuilding from the data is slower but always right.
      if (this.data !== null) this.index = new GeoJSONVT(this.data, this.options);
      return;
    }
    const tiles: TileStore['tiles'] = {};
    for (const [id, { tile, source }] of this.preparedTiles) {
      tile.source = source;
      tiles[id] = tile;
    }
    store.tiles = tiles;
    store.tileCoords.length = this.preparedCoords;
  }
}
