/**
 * Rewrites the few layer values that a native map takes but the renderer refuses or mis-draws.
 *
 * - "text-font": the renderer accepts font stacks only as literals inside an expression, so a
 *   stack read from a feature property (the annotation symbols' `["get", "fontNames"]`) makes it
 *   refuse the whole layer. Such a value is replaced by the literal stack the expression falls
 *   back to (or left out when it has none): the layer is drawn, with that stack for every feature.
 * - "fill-outline-color": when its expression yields nothing for a feature (an annotation fill
 *   without an outline colour), a native map draws the outline in the fill colour; the renderer
 *   has no default to fall back to and drops the whole tile's fills. The value becomes
 *   `["coalesce", value, fill colour, black]`, black being the fill colour's own default.
 */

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

/** The text-font value the renderer accepts, or undefined when it should be left out. */
export function rendererTextFont(value: unknown): unknown {
  if (!readsFeature(value)) return value;
  return lastLiteralStack(value);
}

/** The fill outline colour with the fill colour and then black as its fallbacks. */
export function rendererFillOutlineColor(value: unknown, fillColor: unknown): unknown {
  if (!isExpression(value) || !readsFeature(value)) return value;
  return ['coalesce', value, ...(fillColor === undefined ? [] : [fillColor]), '#000000'];
}

/** Applies both rewrites to a layer's split layout and paint properties, in place. */
export function adaptForRenderer(
  kind: string,
  layout: Record<string, unknown>,
  paint: Record<string, unknown>,
): void {
  if (kind === 'symbol' && 'text-font' in layout) {
    const font = rendererTextFont(layout['text-font']);
    if (font === undefined) delete layout['text-font'];
    else layout['text-font'] = font;
  }
  if (kind === 'fill' && 'fill-outline-color' in paint) {
    paint['fill-outline-color'] = rendererFillOutlineColor(
      paint['fill-outline-color'],
      paint['fill-color'],
    );
  }
}
