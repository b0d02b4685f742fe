/**
 * Fills a map in again once a server that stopped answering is back.
 *
 * The renderer never asks again for a tile that failed until the view moves it out and back in,
 * and a source whose TileJSON failed stays empty for good. This records, from the map's own error
 * and data events, which tiles of which sources failed (and which sources failed whole); when
 * `serverRecovery` says a server answers again, exactly those tiles are reloaded through
 * `refreshTiles` (tiles that loaded fine are left alone, so nothing flickers), failed sources are
 * given their TileJSON address again, and the sprite, glyphs or style are asked for again when
 * requests of that kind had failed. Tiles the offline store served never failed, so an offline map
 * is not touched.
 */
import type { ErrorEvent, Map as RendererMap, MapSourceDataEvent, ResourceType } from 'maplibre-gl';
import { serverRecovery, type ServerRecovery } from './server_recovery.ts';

interface TileAddress {
  x: number;
  y: number;
  z: number;
}

interface TileOfEvent {
  tileID?: { canonical?: TileAddress };
  state?: string;
}

/** A source whose TileJSON can be asked for again. */
interface UrlSource {
  url?: string;
  setUrl(url: string): unknown;
}

function tileAddress(tile: unknown): TileAddress | null {
  const canonical = (tile as TileOfEvent | undefined)?.tileID?.canonical;
  if (canonical === undefined) return null;
  return { x: canonical.x, y: canonical.y, z: canonical.z };
}

const keyOf = ({ z, x, y }: TileAddress): string => `${z}/${x}/${y}`;

/** Renderer kinds whose failure leaves the style's sprite or glyphs missing. */
const SPRITE_KINDS: ReadonlySet<ResourceType> = new Set(['SpriteJSON', 'SpriteImage']);

export interface MapRefillOptions {
  /** Loads the style again when its own load failed for want of an answer; false when it did not. */
  reloadFailedStyle(): boolean;
  recovery?: ServerRecovery;
}

/**
 * Starts watching `map` for failed tiles and refilling them; returns the function that stops it.
 */
export function refillAfterOutage(map: RendererMap, options: MapRefillOptions): () => void {
  /** Failed tiles by source id, keyed "z/x/y". */
  const failedTiles = new Map<string, Map<string, TileAddress>>();
  /** Sources that failed without a tile: their TileJSON (or the source as a whole). */
  const failedSources = new Set<string>();

  const onError = (event: ErrorEvent & { sourceId?: string; tile?: unknown }): void => {
    const { sourceId } = event;
    if (sourceId === undefined) return;
    const address = tileAddress(event.tile);
    if (address === null) {
      failedSources.add(sourceId);
      return;
    }
    let tiles = failedTiles.get(sourceId);
    if (tiles === undefined) failedTiles.set(sourceId, (tiles = new Map()));
    tiles.set(keyOf(address), address);
  };

  const onSourceData = (event: MapSourceDataEvent): void => {
    if (event.tile === undefined) {
      if (event.sourceDataType === 'metadata') failedSources.delete(event.sourceId);
      return;
    }
    if ((event.tile as TileOfEvent).state === 'errored') return;
    const address = tileAddress(event.tile);
    if (address !== null) failedTiles.get(event.sourceId)?.delete(keyOf(address));
  };

  // A new style has new sources: what failed in the old one is no longer wanted.
  const onStyleLoad = (): void => {
    failedTiles.clear();
    failedSources.clear();
  };

  const refill = (failedKinds: ReadonlySet<ResourceType>): void => {
    if (failedKinds.has('Style') && options.reloadFailedStyle()) return;
    for (const sourceId of failedSources) {
      const source = map.getSource(sourceId) as Partial<UrlSource> | undefined;
      if (typeof source?.url === 'string' && typeof source.setUrl === 'function')
        source.setUrl(source.url);
    }
    failedSources.clear();
    for (const [sourceId, tiles] of failedTiles) {
      if (map.getSource(sourceId) !== undefined && tiles.size > 0)
        map.refreshTiles(sourceId, [...tiles.values()]);
    }
    failedTiles.clear();
    if ([...failedKinds].some((kind) => SPRITE_KINDS.has(kind))) {
      const sprites = map.getSprite();
      // Only a single sprite can be set again through the map; several are reloaded with it.
      if (sprites.length === 1 && sprites[0]!.id === 'default') map.setSprite(sprites[0]!.url);
    }
    // Glyphs that failed were drawn from local fonts or left out; a new glyph address makes the
    // renderer fetch them again and lay the labels out anew.
    if (failedKinds.has('Glyphs')) {
      const glyphs = map.getGlyphs();
      if (glyphs !== null) map.setGlyphs(glyphs);
    }
  };

  map.on('error', onError);
  map.on('sourcedata', onSourceData);
  map.on('style.load', onStyleLoad);
  const unsubscribe = (options.recovery ?? serverRecovery).subscribe(refill);
  return () => {
    unsubscribe();
    map.off('error', onError);
    map.off('sourcedata', onSourceData);
    map.off('style.load', onStyleLoad);
  };
}
