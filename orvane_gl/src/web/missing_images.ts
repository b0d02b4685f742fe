/**
 * Icons named by an asset path: when a layer asks for an image the style lacks and its name is a
 * path of the application's assets ("assets/symbols/custom-icon.png"), the image is loaded from
 * the assets and registered under that name. A folder such as "2.0x" in the path gives the
 * image's pixel ratio, so a double-resolution icon is drawn at its intended size.
 */
import type { Map as RendererMap } from 'maplibre-gl';
import { isAssetPath } from './asset_urls.ts';
import { assetBaseUrl } from './host_settings.ts';
import { fetchResource } from './resource_loader.ts';

/** The pixel ratio a path names ("…/2.0x/…" or "…@2x.png"), 1 otherwise. */
export function pixelRatioOfPath(path: string): number {
  const match = /\/(\d+(?:\.\d+)?)x\//.exec(path) ?? /@(\d+(?:\.\d+)?)x\.\w+$/.exec(path);
  const ratio = match === null ? 1 : Number(match[1]);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The map's missing-image resolver: loads asset-path names, leaves every other name missing. */
export async function resolveMissingImage(map: RendererMap, name: string): Promise<void> {
  if (!isAssetPath(name) || name.includes('..')) return;
  try {
    const response = await fetchResource(new URL(name, assetBaseUrl()).href, 'Image');
    const image = await createImageBitmap(await response.blob());
    if (!map.hasImage(name)) map.addImage(name, image, { pixelRatio: pixelRatioOfPath(name) });
  } catch {
    // A missing asset leaves the icon missing, as a missing sprite image would.
  }
}
