/**
 * Paths of the application's assets ("assets/..."), which resolve under the asset base rather
 * than against the page.
 */

/** Whether a URL is a path of the application's assets. */
export function isAssetPath(url: string): boolean {
  return url.startsWith('assets/');
}

/**
 * The URL of an asset path under `assetBaseUrl`; any other URL is returned unchanged. Joined as
 * text: `URL` would percent-encode the {z}/{x}/{y} placeholders of tile templates.
 */
export function resolveAssetPath(url: string, assetBaseUrl: string): string {
  return isAssetPath(url) ? `${assetBaseUrl.replace(/\/+$/, '')}/${url}` : url;
}
