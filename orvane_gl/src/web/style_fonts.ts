/**
 * Makes every style able to draw the font stacks the application names.
 *
 * The renderer draws text from the font files a style declares in `font-faces`; a stack the style
 * does not declare falls back to a system font. The map API's own styles declare every stack the
 * demos use ("Open Sans Regular", "Arial Unicode MS Bold", "DIN Offc Pro Medium", ...), so the
 * host takes the declarations of the API's default style and adds those a loaded style lacks
 * (asset styles, documents, style strings written by hand). Declaring a face downloads nothing:
 * a file is fetched when a character it covers is first drawn.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { currentAccessToken } from './host_settings.ts';
import { fetchResource, resolveResourceUrl } from './resource_loader.ts';
import { styleFromResponse } from './style_urls.ts';
import { DEFAULT_STYLE } from './style_strings.ts';

type FontFaces = NonNullable<StyleSpecification['font-faces']>;

let apiFontFaces: Promise<FontFaces> | null = null;

/**
 * The `font-faces` of the map API's default style; empty when the API cannot be reached, or
 * while no access token is known (a map made with an empty token and a style of its own must
 * not send the API a request it is bound to refuse).
 */
export function fontFacesOfApi(): Promise<FontFaces> {
  if (apiFontFaces === null && currentAccessToken() === null) return Promise.resolve({});
  apiFontFaces ??= fetchResource(DEFAULT_STYLE, 'Style')
    .then((response) =>
      styleFromResponse<StyleSpecification>(response, resolveResourceUrl(DEFAULT_STYLE)),
    )
    .then((style) => style['font-faces'] ?? {})
    .catch(() => {
      apiFontFaces = null;
      return {};
    });
  return apiFontFaces;
}

/** The style with the API's declarations added for every stack it does not declare itself. */
export function withFontFaces(style: StyleSpecification, known: FontFaces): StyleSpecification {
  const own = style['font-faces'] ?? {};
  const missing = Object.keys(known).filter((name) => !Object.hasOwn(own, name));
  if (missing.length === 0) return style;
  const faces: FontFaces = { ...own };
  for (const name of missing) faces[name] = known[name] as FontFaces[string];
  return { ...style, 'font-faces': faces };
}
