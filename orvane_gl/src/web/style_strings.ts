/**
 * What a map's style string names, and how the renderer gets it:
 * - `orvane://...`: a style of the map API (resolved by the resource loader);
 * - `assets/...`: a file of the application's assets;
 * - `/...`: a file of the documents directory (Origin Private File System);
 * - `{...`: the style document itself;
 * - anything else: a URL, absolute or relative to the page.
 * No style string means the default style.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { readTextFile } from '../services/index.ts';
import { isAssetPath } from './asset_urls.ts';
import { assetBaseUrl } from './host_settings.ts';
import { messageOf } from './error_message.ts';

/** The style of a map made without a style string. */
export const DEFAULT_STYLE = 'orvane://styles/orvane/streets-v11';

/** A style URL for the renderer to load, or a style document. */
export type StyleInput = string | StyleSpecification;

function parseStyleDocument(text: string, where: string): StyleSpecification {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${where} is not a JSON style document: ${messageOf(error)}`, { cause: error });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where} is not a style document (expected a JSON object)`);
  }
  return value as StyleSpecification;
}

/**
 * Resolves a style string into what the renderer loads.
 *
 * @throws Error when a documents file cannot be read or a document is not JSON
 */
export async function resolveStyleString(
  styleString: string | null | undefined,
): Promise<StyleInput> {
  const style =
    styleString === null || styleString === undefined || styleString.trim() === ''
      ? DEFAULT_STYLE
      : styleString.trim();
  if (style.startsWith('orvane://')) return style;
  if (style.startsWith('{')) return parseStyleDocument(style, 'The style string');
  if (isAssetPath(style)) return new URL(style, assetBaseUrl()).href;
  if (style.startsWith('/')) {
    let text: string;
    try {
      text = await readTextFile(style);
    } catch (error) {
      throw new Error(`The style file ${style} cannot be read: ${messageOf(error)}`, {
        cause: error,
      });
    }
    return parseStyleDocument(text, `The style file ${style}`);
  }
  return new URL(style, document.baseURI).href;
}
