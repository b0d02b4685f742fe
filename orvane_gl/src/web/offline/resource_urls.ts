/**
 * Turns the URLs a style names into the URLs a download fetches.
 *
 * `orvane://` addresses resolve against the map API base as the host resolves them; URLs of the
 * API's token-checked resources (styles, sprites, TileJSON, tiles) get the download's access
 * token in place of any they carry, and no other URL does, so the token never travels to a third
 * party.
 */
import { isAssetPath, resolveAssetPath } from '../asset_urls.ts';
import { isArchiveUrl, resolveArchiveUrl } from '../pmtiles_protocol.ts';
import {
  isOrvaneUrl,
  isTokenCheckedUrl,
  resolveOrvaneUrl,
  withAccessToken,
  withoutToken,
  type MapApiAccess,
} from '../orvane_urls.ts';

/** Where the download's URLs are resolved. */
export interface ResourceUrlSettings {
  /** Absolute base of the map API, without a trailing slash. */
  apiUrl: string;
  /** Absolute URL that relative URLs resolve against (the page's base URL). */
  baseUrl: string;
  /** Base URL of the application assets (style strings "assets/..."); defaults to `baseUrl`. */
  assetBaseUrl?: string;
  /** The download's access token. */
  accessToken: string;
  /** Exported map folder that `orvane://` addresses resolve to instead of the API, if any. */
  mapFolderUrl?: string | null;
}

/** Resolves the URLs of one download. */
export class ResourceUrls {
  private readonly api: MapApiAccess;

  constructor(private readonly settings: ResourceUrlSettings) {
    this.api = {
      apiUrl: settings.apiUrl.replace(/\/+$/, ''),
      accessToken: settings.accessToken,
      mapFolderUrl: settings.mapFolderUrl ?? null,
    };
  }

  /** The token this download is authorised with. */
  get accessToken(): string {
    return this.settings.accessToken;
  }

  /**
   * The absolute address of an `orvane://` style, sprite, font or tileset URL, or any URL.
   *
   * @throws Error for an `orvane://` address of no known form
   */
  resolve(url: string): string {
    if (isOrvaneUrl(url)) return resolveOrvaneUrl(url, { ...this.api, accessToken: null });
    return this.absolute(url);
  }

  /** The URL as it is fetched: resolved, with the download's token when it addresses the map API. */
  authorized(url: string): string {
    const absolute = this.resolve(url);
    return isTokenCheckedUrl(absolute, this.api.apiUrl)
      ? withAccessToken(withoutToken(absolute), this.api)
      : absolute;
  }

  private absolute(url: string): string {
    if (isArchiveUrl(url)) return resolveArchiveUrl(url, (inner) => this.absolute(inner));
    // Templates keep their braces: only prefix what is relative.
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
    const assets = this.settings.assetBaseUrl;
    if (isAssetPath(url) && assets !== undefined) return resolveAssetPath(url, assets);
    const base = new URL(this.settings.baseUrl);
    if (url.startsWith('//')) return `${base.protocol}${url}`;
    if (url.startsWith('/')) return `${base.origin}${url}`;
    const page = base.href.split(/[?#]/)[0] ?? base.href;
    return `${page.slice(0, page.lastIndexOf('/') + 1)}${url}`;
  }
}
