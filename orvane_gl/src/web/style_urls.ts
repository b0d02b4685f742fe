/**
 * Resolves the relative URLs inside a style document against the style's own URL, as a browser
 * resolves the URLs in a style sheet: a style in a folder of files (an exported map) names its
 * archives, sprite and fonts relative to itself, and the renderer takes only absolute URLs.
 *
 * Resolved: `sprite` (one URL or a list), `glyphs`, every `font-faces` URL, and each source's
 * `url`, `tiles`, `urls` and string `data`, `pmtiles://` addresses included. URLs with a scheme
 * (`orvane://`, `https://`, `data:`…) are left alone, and templates keep their braces. A source
 * `url` that names a `.pmtiles` file becomes a `pmtiles://` address, so the archive is read by
 * range requests.
 */
import { isArchiveFileUrl, isArchiveUrl, resolveArchiveUrl } from './pmtiles_protocol.ts';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** `url` resolved against `base` when it is relative; braces of templates survive. */
export function resolveAgainst(url: string, base: string): string {
  if (isArchiveUrl(url)) return resolveArchiveUrl(url, (inner) => resolveAgainst(inner, base));
  if (HAS_SCHEME.test(url) || url === '') return url;
  try {
    return new URL(url, base).href.replace(/%7B/g, '{').replace(/%7D/g, '}');
  } catch {
    return url;
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy of the style with its relative URLs made absolute against `styleUrl`; the style itself
 * is not changed. Anything that is not where a URL is expected is kept as it is.
 */
export function withStyleUrlsResolved<T>(style: T, styleUrl: string): T {
  if (!isObject(style)) return style;
  const at = (url: unknown) => (typeof url === 'string' ? resolveAgainst(url, styleUrl) : url);
  const out: Json = { ...style };
  if (typeof out.sprite === 'string') out.sprite = at(out.sprite);
  else if (Array.isArray(out.sprite)) {
    out.sprite = out.sprite.map((entry: unknown) =>
      isObject(entry) ? { ...entry, url: at(entry.url) } : entry,
    );
  }
  if (typeof out.glyphs === 'string') out.glyphs = at(out.glyphs);
  if (isObject(out['font-faces'])) {
    out['font-faces'] = Object.fromEntries(
      Object.entries(out['font-faces']).map(([name, faces]) => [
        name,
        typeof faces === 'string'
          ? at(faces)
          : Array.isArray(faces)
            ? faces.map((face: unknown) => (isObject(face) ? { ...face, url: at(face.url) } : face))
            : faces,
      ]),
    );
  }
  if (isObject(out.sources)) {
    out.sources = Object.fromEntries(
      Object.entries(out.sources).map(([name, source]) => [
        name,
        withSourceUrlsResolved(source, at),
      ]),
    );
  }
  return out as T;
}

function withSourceUrlsResolved(source: unknown, at: (url: unknown) => unknown): unknown {
  if (!isObject(source)) return source;
  const out: Json = { ...source };
  if (typeof out.url === 'string') out.url = archiveAddressOf(out.type, at(out.url) as string);
  if (Array.isArray(out.tiles)) out.tiles = out.tiles.map(at);
  if (Array.isArray(out.urls)) out.urls = out.urls.map(at);
  if (typeof out.data === 'string') out.data = at(out.data);
  return out;
}

/** A tiled source's `url` naming an archive file, as the `pmtiles://` address it is read by. */
function archiveAddressOf(type: unknown, url: string): string {
  const tiled = type === 'vector' || type === 'raster' || type === 'raster-dem';
  return tiled && isArchiveFileUrl(url) ? `pmtiles://${url}` : url;
}

/**
 * A copy of the style whose tiled sources named by an archive file (`url` ending in
 * `.pmtiles`) name its `pmtiles://` address instead; for styles that are not fetched (inline
 * ones), whose URLs need no resolving.
 */
export function withArchiveSources<T>(style: T): T {
  if (!isObject(style) || !isObject(style.sources)) return style;
  const sources = Object.fromEntries(
    Object.entries(style.sources).map(([name, source]) => [
      name,
      isObject(source) && typeof source.url === 'string'
        ? { ...source, url: archiveAddressOf(source.type, source.url) }
        : source,
    ]),
  );
  return { ...style, sources } as T;
}

/**
 * Reads a fetched style document and resolves its relative URLs against where it came from: the
 * response's own URL (after redirects) or, for an answer from the offline store, the URL asked.
 *
 * @throws Error when the body is not JSON
 */
export async function styleFromResponse<T>(response: Response, requestedUrl: string): Promise<T> {
  const style = (await response.json()) as T;
  return withStyleUrlsResolved(style, response.url !== '' ? response.url : requestedUrl);
}
