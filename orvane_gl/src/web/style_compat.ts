/**
 * Accepts style documents that the phones' native maps load but the renderer's validation
 * rejects. A native map ignores "constants" (deprecated since version 8) and treats an empty
 * "sprite" or "glyphs" as none; the renderer refuses the whole style for any of them. Such
 * documents come from applications (the local-style demo writes one), so the host drops those
 * fields before the renderer sees the style.
 */
import type { StyleSpecification } from 'maplibre-gl';

/** The style without a "constants" object and without an empty "sprite" or "glyphs". */
export function withoutNativeOnlyFields(style: StyleSpecification): StyleSpecification {
  const fields = style as StyleSpecification & { constants?: unknown };
  const dropConstants = Object.hasOwn(fields, 'constants');
  const dropSprite = fields.sprite === '';
  const dropGlyphs = fields.glyphs === '';
  if (!dropConstants && !dropSprite && !dropGlyphs) return style;
  const copy: Record<string, unknown> = { ...fields };
  if (dropConstants) delete copy['constants'];
  if (dropSprite) delete copy['sprite'];
  if (dropGlyphs) delete copy['glyphs'];
  return copy as unknown as StyleSpecification;
}
