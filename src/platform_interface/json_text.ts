/**
 * Compact JSON text for values that cross the map channel as text (GeoJSON, layer property values
 * and layer filters).
 *
 * Stricter than `JSON.stringify`, which silently writes NaN as null, a `Map` as {} and drops
 * functions: a value without a faithful JSON form fails with a `TypeError` naming where it is.
 * Object entries whose value is `undefined` are left out, as absent fields are.
 */
export function toJsonText(value: unknown, where: string): string {
  // The quick walk builds no paths; only a value that fails it is walked again for the message.
  if (!hasJsonForm(value)) checkJsonValue(value, where);
  return JSON.stringify(value);
}

/** Whether every part of the value has a faithful JSON form (the rules of `checkJsonValue`). */
function hasJsonForm(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (value === null) return true;
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
          const element: unknown = value[i];
          if (element !== undefined && !hasJsonForm(element)) return false;
        }
        return true;
      }
      if (!isPlainObject(value)) return false;
      for (const key in value) {
        const entry: unknown = (value as Record<string, unknown>)[key];
        if (entry !== undefined && !hasJsonForm(entry)) return false;
      }
      return true;
    }
    default:
      return false;
  }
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
