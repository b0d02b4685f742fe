/**
 * Compact JSON text for values that cross the map channel as text (GeoJSON, layer property values
 * and layer filters).
 *
 * Stricter than `JSON.stringify`, which silently writes NaN as null, a `Map` as {} and drops
 * functions: a value without a faithful JSON form fails with a `TypeError` naming where it is.
 * Object entries whose value is `undefined` are left out, as absent fields are.
 */
export function toJsonText(value: unknown, where: string): string {
  checkJsonValue(value, where);
  return JSON.stringify(value);
}

function checkJsonValue(value: unknown, where: string): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`${where} has no JSON form: ${value}`);
      return;
    case 'object':
      if (value === null) return;
      if (Array.isArray(value)) {
        value.forEach((element: unknown, index) => {
          // JSON writes a missing array element as null, which keeps the positions intact.
          if (element !== undefined) checkJsonValue(element, `${where}[${index}]`);
        });
        return;
      }
      if (!isPlainObject(value)) {
        throw new TypeError(`${where} has no JSON form: ${value.constructor?.name ?? 'object'}`);
      }
      for (const [key, entry] of Object.entries(value)) {
        if (entry !== undefined) checkJsonValue(entry, `${where}.${key}`);
      }
      return;
    default:
      throw new TypeError(`${where} has no JSON form: ${typeof value}`);
  }
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype;
}
