/**
 * The renderer's property reference: for each layer kind, which properties are layout properties,
 * what each property's default is, and which hold arrays. The host reads it from a table generated
 * from the renderer's style reference (`scripts/generate_style_reference.ts`; a unit test
 * keeps it equal to the installed style-spec package), so applications do not bundle a second copy of
 * that reference beside the renderer's own.
 */
import { STYLE_PROPERTY_TABLE } from './style_property_table.ts';

/** What the reference says about one property. */
export interface PropertyReference {
  readonly type?: string;
  readonly default?: unknown;
}

/** Property groups by name ("layout_circle", "paint_circle", ...). */
export type PropertyTable = Readonly<
  Record<string, Readonly<Record<string, PropertyReference | undefined>> | undefined>
>;

/** A property reference: the generated table, or the style-spec package's own in tests. */
export interface StyleSpec {
  readonly latest: object;
}

/** The property reference the host uses. */
export const STYLE_REFERENCE: StyleSpec = { latest: STYLE_PROPERTY_TABLE };

/** The property groups of a reference. */
export function propertyGroups(spec: StyleSpec): PropertyTable {
  return spec.latest as PropertyTable;
}

/** Whether the key is a layout property of the layer kind (every other key is paint). */
export function isLayoutProperty(spec: StyleSpec, kind: string, key: string): boolean {
  const layout = propertyGroups(spec)[`layout_${kind}`];
  return layout !== undefined && Object.hasOwn(layout, key);
}

/**
 * The default of a layer kind's property as a value a layer may carry, or undefined when the
 * property has none (an image, a sort key). Array defaults are wrapped in `literal`, as an array
 * inside an expression would be read as an expression.
 */
export function propertyDefault(spec: StyleSpec, kind: string, key: string): unknown {
  const part = isLayoutProperty(spec, kind, key) ? 'layout' : 'paint';
  const reference = propertyGroups(spec)[`${part}_${kind}`]?.[key];
  if (reference === undefined || !Object.hasOwn(reference, 'default')) return undefined;
  const value = reference.default;
  return Array.isArray(value) ? ['literal', value] : value;
}
