/**
 * Turns the URLs a style names into the URLs a download fetches.
 *
 * `orvane://` addresses resolve against the map API base; URLs of the API's token-checked
 * resources (styles, sprites, TileJSON, tiles) get the download's access token, and no other URL
 * does, so the token never travels to a third party.
 */
import { withAccessToken } from './resource_keys';

const SCHEME = 'orvane://';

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
}

/** Resolves the URLs of one download. */
export class ResourceUrls {
  private readonly apiUrl: string;

  constructor(private readonly settings: ResourceUrlSettings) {
    this.apiUrl = settings.apiUrl.replace(/\/+$/, '');
  }

  /** The token this download is authorised with. */
  get accessToken(): string {
    return this.settings.accessToken;
  }

  /** The absolute address of an `orvane://` style, sprite, font or tileset URL, or any URL. */
  resolve(url: string): string {
    if (!url.startsWith(SCHEME)) return this.absolute(url);
    const path = url.slice(SCHEME.length);
    const [head = '', ...rest] = path.split('/');
    const { resource, query } = splitQuery(rest.join('/'));
    switch (head) {
      case 'styles':
        return `${this.apiUrl}/styles/v1/${resource}${query}`;
      case 'sprites': {
        // orvane://sprites/{owner}/{style}[@2x.json] -> /styles/v1/{owner}/{style}/sprite[@2x.json]
        const match = /^([^/]+)\/([^/@.]+)(.*)$/.exec(resource);
        if (match === null) throw new Error(`Not a sprite address: ${url}`);
        return `${this.apiUrl}/styles/v1/${match[1]}/${match[2]}/sprite${match[3]}${query}`;
      }
      case 'fonts':
        return `${this.apiUrl}/fonts/v1/${resource}${query}`;
      default: {
        // orvane://{tileset[,tileset...]} is the TileJSON of those tilesets.
        const { resource: ids, query: idsQuery } = splitQuery(path);
        return `${this.apiUrl}/v4/${ids}.json${idsQuery}`;
      }
    }
  }

  /** The URL as it is fetched: resolved, with the token when it addresses the map API. */
  authorized(url: string): string {
    const absolute = this.resolve(url);
    return this.isMapApi(absolute)
      ? withAccessToken(absolute, this.settings.accessToken)
      : absolute;
  }

  /** Whether an absolute URL addresses the map API's token-checked resources. */
  isMapApi(absolute: string): boolean {
    return (
      absolute.startsWith(`${this.apiUrl}/styles/`) || absolute.startsWith(`${this.apiUrl}/v4/`)
    );
  }

  private absolute(url: string): string {
    // Templates keep their braces: only prefix what is relative.
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
    const assets = this.settings.assetBaseUrl;
    if (url.startsWith('assets/') && assets !== undefined) {
      return `${assets.replace(/\/+$/, '')}/${url}`;
    }
    const base = new URL(this.settings.baseUrl);
    if (url.startsWith('//')) return `${base.protocol}${url}`;
    if (url.startsWith('/')) return `${base.origin}${url}`;
    const page = base.href.split(/[?#]/)[0] ?? base.href;
    return `${page.slice(0, page.lastIndexOf('/') + 1)}${url}`;
  }
}

function splitQuery(text: string): { resource: string; query: string } {
  const at = text.search(/[?#]/);
  return at < 0
    ? { resource: text, query: '' }
    : { resource: text.slice(0, at), query: text.slice(at) };
}
