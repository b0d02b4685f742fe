/**
 * Screen coordinates on the channel are device pixels, as on a phone: CSS pixels times
 * `devicePixelRatio`. The renderer works in CSS pixels, so every point that crosses the channel
 * goes through these two conversions.
 */

/** The current device pixel ratio (1 when the browser reports none). */
export function pixelRatio(): number {
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/** CSS pixels → device pixels. */
export function toDevicePixels(cssPixels: number): number {
  return cssPixels * pixelRatio();
}

/** Device pixels → CSS pixels. */
export function toCssPixels(devicePixels: number): number {
  return devicePixels / pixelRatio();
}
