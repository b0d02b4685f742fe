/**
 * Rewrites the few layer values that a native map takes but the renderer refuses or mis-draws.
 *
 * - "text-font": the renderer accepts font stacks only as literals inside an expression, so a
 *   stack read from a feature property (the annotation symbols' `["get", "fontNames"]`) makes it
 *   refuse the whole layer. Such a read becomes a `match` of the stack's first font against the
 *   fonts the style declares, each giving a literal stack of that font followed by the
 *   expression's literal fallback stack; a first font the style does not declare gets the
 *   fallback. Reads of other shapes are replaced by the fallback (or left out without one).
 * - "fill-outline-color": when its expression yields nothing for a feature (an annotation fill
 *   without an outline colour), a native map draws the outline in the fill colour; the renderer
 *   has no default to fall back to and drops the whole tile's fills. The value becomes
 *   `["coalesce", value, fill colour, black]`, black being the fill colour's own default.
 * - A property that reads one feature field (`["get", name]`, as every annotation layer's
 *   properties do) yields null for a feature without that field: the renderer then falls back to
 *   the property's default, but warns once per feature and tile. The read becomes
 *   `["coalesce", ["get", name], default]` with the renderer's own default, which draws the same
 *   without the warning; a read through the feature's state first
 *   (`["coalesce", ["feature-state", name], ["get", name]]`) gets the default as its last operand. The defaults come from the renderer's style reference; images have none
 *   and stay as they are (the renderer takes a missing image quietly). Sort keys have none either:
 *   they fall back to 0, since equal keys keep the data order, as no key does.
 */

import type { Map as RendererMap } from 'maplibre-gl';
import { propertyDefault, type StyleSpec } from './style_reference.ts';

/** The font names a map's style declares in its `font-faces`, for the text-font rewrite. */
export function declaredFontNames(map: RendererMap): string[] {
  return Object.keys(map.getStyle()['font-faces'] ?? {});
}

/** Operators whose result depends on the feature being drawn. */
const FEATURE_OPERATORS = new Set([
  'get',
  'has',
  'properties',
  'feature-state',
  'id',
  'geometry-type',
]);

function isExpression(value: unknown): value is [string, ...unknown[]] {
  return Array.isArray(value) && typeof value[0] === 'string';
}

function isFontStack(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

/** Whether an expression reads the feature anywhere outside its literals. */
export function readsFeature(value: unknown): boolean {
  if (!isExpression(value)) return Array.isArray(value) && value.some(readsFeature);
  const [operator, ...operands] = value;
  if (operator === 'literal') return false;
  return FEATURE_OPERATORS.has(operator) || operands.some(readsFeature);
}

/** The last literal font stack inside an expression: the fallback of a `case` or `coalesce`. */
function lastLiteralStack(value: unknown): unknown[] | undefined {
  if (!Array.isArray(value)) return undefined;
  if (value[0] === 'literal') return isFontStack(value[1]) ? value : undefined;
  for (let i = value.length - 1; i >= 0; i--) {
    const found = lastLiteralStack(value[i]);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The text-font value the renderer accepts, or undefined when it should be left out.
 *
 * @param fontNames - the font names the map's style declares in its `font-faces`
 */
export function rendererTextFont(value: unknown, fontNames: readonly string[] = []): unknown {
  if (!readsFeature(value)) return value;
  const fallback = lastLiteralStack(value);
  // Without a literal stack there is nothing the renderer would take in any branch.
  if (fallback === undefined) return undefined;
  return literalOutputs(value, fallback, fontNames);
}

/** Positions of the operands that are outputs, for the operators whose outputs are known. */
function outputOperands(operator: string, length: number): number[] {
  const positions = (from: number, step: number) =>
    Array.from({ length: length }, (_, i) => i).filter(
      (i) => i >= from && ((i - from) % step === 0 || i === length - 1),
    );
  switch (operator) {
    case 'case':
    case 'step':
      return positions(2, 2);
    case 'match':
      return positions(3, 2);
    case 'coalesce':
      return positions(1, 1);
    default:
      return [];
  }
}

/** Rewrites every output of an expression that reads the feature into literal stacks. */
function literalOutputs(
  value: unknown,
  fallback: unknown[],
  fontNames: readonly string[],
): unknown {
  if (!readsFeature(value) || !isExpression(value)) return value;
  const [operator] = value;
  if (operator === 'get' && value.length === 2 && typeof value[1] === 'string')
    return stackByFirstFont(value[1], fallback, fontNames);
  const outputs = outputOperands(operator, value.length);
  if (outputs.length === 0) return fallback;
  return value.map((operand, index) =>
    outputs.includes(index) ? literalOutputs(operand, fallback, fontNames) : operand,
  );
}

/** A literal stack per declared font, chosen by the first font of the property's stack. */
function stackByFirstFont(
  property: string,
  fallback: unknown[],
  fontNames: readonly string[],
): unknown {
  if (fontNames.length === 0) return fallback;
  const fallbackNames = fallback[1] as string[];
  const firstFont = ['at', 0, ['array', 'string', ['get', property]]];
  const branches = fontNames.flatMap((name) => [
    name,
    ['literal', [name, ...fallbackNames.filter((other) => other !== name)]],
  ]);
  return ['case', ['has', property], ['match', firstFont, ...branches, fallback], fallback];
}

/** The fill outline colour with the fill colour and then black as its fallbacks. */
export function rendererFillOutlineColor(value: unknown, fillColor: unknown): unknown {
  if (!isExpression(value) || !readsFeature(value)) return value;
  return ['coalesce', value, ...(fillColor === undefined ? [] : [fillColor]), '#000000'];
}

/**
 * Applies the rewrites to a layer's split layout and paint properties, in place.
 *
 * @param fontNames - the font names the map's style declares in its `font-faces`
 * @param spec - the style reference, whose reference gives the properties' defaults
 */
export function adaptForRenderer(
  kind: string,
  layout: Record<string, unknown>,
  paint: Record<string, unknown>,
  fontNames: readonly string[],
  spec: StyleSpec,
): void {
  if (kind === 'symbol' && 'text-font' in layout) {
    const font = rendererTextFont(layout['text-font'], fontNames);
    if (font === undefined) delete layout['text-font'];
    else layout['text-font'] = font;
  }
  if (kind === 'fill' && 'fill-outline-color' in paint) {
    paint['fill-outline-color'] = rendererFillOutlineColor(
      paint['fill-outline-color'],
      paint['fill-color'],
    );
  }
  withPropertyDefaults(kind, layout, spec);
  withPropertyDefaults(kind, paint, spec);
}

function isFieldRead(value: unknown): boolean {
  return (
    Array.isArray(value) && value.length === 2 && value[0] === 'get' && typeof value[1] === 'string'
  );
}

/** `["coalesce", ["feature-state", name], ["get", name]]`. */
function isStateFirstRead(value: unknown): value is unknown[] {
  if (!Array.isArray(value) || value.length !== 3 || value[0] !== 'coalesce') return false;
  const [, state, read] = value as [string, unknown, unknown];
  return (
    Array.isArray(state) &&
    state.length === 2 &&
    state[0] === 'feature-state' &&
    isFieldRead(read) &&
    (read as unknown[])[1] === state[1]
  );
}

/** The value a plain field read of the property falls back to, if it has one. */
function fallbackOf(kind: string, key: string, spec: StyleSpec): unknown {
  if (key.endsWith('-sort-key')) return 0;
  return propertyDefault(spec, kind, key);
}

/** Gives every plain field read of a property with a default that default, in place. */
function withPropertyDefaults(
  kind: string,
  properties: Record<string, unknown>,
  spec: StyleSpec,
): void {
  for (const [key, value] of Object.entries(properties)) {
    const stateFirst = isStateFirstRead(value);
    if (!stateFirst && !isFieldRead(value)) continue;
    const fallback = fallbackOf(kind, key, spec);
    if (fallback === undefined) continue;
    properties[key] = stateFirst ? [...value, fallback] : ['coalesce', value, fallback];
  }
}
