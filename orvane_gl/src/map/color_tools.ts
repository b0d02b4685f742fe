import type { Color } from '../services/index.ts';

function hexByte(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}

/** Colour conversions for style properties. */
export const OrvaneColorConversion = Object.freeze({
  /**
   * The colour as the style's "#rrggbb" text, in lowercase; alpha is ignored.
   *
   * @example
   * ```ts
   * OrvaneColorConversion.toHexStringRGB(Color.fromARGB(255, 33, 150, 243)); // '#2196f3'
   * ```
   */
  toHexStringRGB(color: Color): string {
    return `#${hexByte(color.red)}${hexByte(color.green)}${hexByte(color.blue)}`;
  },
});
