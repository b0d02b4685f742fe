/**
 * The renderer's style specification (`@maplibre/maplibre-gl-style-spec`): its validators and its
 * property reference, which says for each layer kind which properties are layout properties and
 * what each property's default is. Reading them from the package, rather than copying them, keeps
 * the host in step with the renderer when it is upgraded.
 *
 * The package is loaded on demand, with the renderer, so the application's first page opens
 * without it.
 */
import type * as StyleSpecModule from '@maplibre/maplibre-gl-style-spec';

/** The style specification module's namespace. */
export type StyleSpec = typeof StyleSpecModule;

/** What the reference says about one property. */
interface PropertyReference {
  readonly type?: string;
  readonly default?: unknown;
}

type PropertyGroup = Readonly<Record<string, PropertyReference | undefined>>;

let loading: Promise<StyleSpec> | null = null;

/** The style specification, loaded once per page. */
export function loadStyleSpec(): Promise<StyleSpec> {
  loading ??= import('@maplibre/maplibre-gl-style-spec');
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

function group(spec: StyleSpec, name: string): PropertyGroup | undefined {
  return (spec.latest as unknown as Readonly<Record<string, PropertyGroup | undefined>>)[name];
}

/** Whether the key is a layout property of the layer kind (every other key is paint). */
export function isLayoutProperty(spec: StyleSpec, kind: string, key: string): boolean {
  const layout = group(spec, `layout_${kind}`);
  return layout !== undefined && Object.hasOwn(layout, key);
}

/**
 * The default of a layer kind's property as a value a layer may carry, or undefined when the
 * property has none (an image, a sort key). Array defaults are wrapped in `literal`, as an array
 * inside an expression would be read as an expression.
 */
export function propertyDefault(spec: StyleSpec, kind: string, key: string): unknown {
  const part = isLayoutProperty(spec, kind, key) ? 'layout' : 'paint';
  const reference = group(spec, `${part}_${kind}`)?.[key];
  if (reference === undefined || !Object.hasOwn(reference, 'default')) return undefined;
  const value = reference.default;
  return Array.isArray(value) ? ['literal', value] : value;
}
