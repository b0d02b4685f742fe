/**
 * Compact JSON text for values that cross the map channel as text (GeoJSON, layer property values
 * and layer filters).
 *
 * Stricter than `JSON.stringify`, which silently writes NaN as null, a `Map` as {} and drops
 * functions: a value without a faithful JSON form fails with a `TypeError` naming where it is.
 * Object entries whose value is `undefined` are left out, as absent fields are.
 */
export function toJsonText(value: unknown, where: string): string {
  if (typeof value === 'object' && value !== null) {
    const text = vouchedTexts.get(value);
    if (text !== undefined) {
      vouchedTexts.delete(value);
      return text;
    }
  }
  // A value vouched for was checked part by part while it was built: walking it again would
  // cost about as much as writing it. The quick walk builds no paths; only a value that fails
  // it is walked again for the message.
  const vouched = typeof value === 'object' && value !== null && vouchedValues.delete(value);
  if (!vouched && !hasJsonForm(value)) checkJsonValue(value, where);
  return JSON.stringify(value);
}

/** Values built and checked by the library, each trusted by the next `toJsonText` only. */
const vouchedValues = new WeakSet<object>();

/** Values built by the library from parts it had written and checked, with their text. */
const vouchedTexts = new WeakMap<object, string>();

/**
 * Gives the next `toJsonText` of `value` its text: for a value just built from parts whose
 * texts were written (with `JSON.stringify`) from values that passed a `JsonFormCheck`, and not
 * yet handed to anyone, so that nothing can change it before it is encoded.
 * @internal
 */
export function vouchForText(value: object, text: string): void {
  vouchedTexts.set(value, text);
}

/**
 * Checks the parts of a value while the library builds it, so that `toJsonText` need not walk
 * the finished value again. Every part that goes into the value passes through `note`, `pair`
 * or `list`; only strings, booleans and finite numbers pass, and arrays only as the fresh copies
 * that `pair` and `list` make. A value with any other part gets no voucher and is walked as any
 * other (which also names the failing part). The annotation managers pass one to `toGeoJson`;
 * other callers leave it out.
 */
export class JsonFormCheck {
  /** False once a noted part was not a string, boolean or finite number. */
  passed = true;

  /** Notes one part and returns it. */
  note<T>(part: T): T {
    if (!isJsonPrimitive(part)) this.passed = false;
    return part;
  }

  /** Notes two numbers and returns them as a new pair. */
  pair(first: number, second: number): number[] {
    if (!Number.isFinite(first) || !Number.isFinite(second)) this.passed = false;
    return [first, second];
  }

  /** Notes every element of `parts` and returns them as a new array. */
  list<T>(parts: readonly T[]): T[] {
    const copy: T[] = [];
    for (const part of parts) copy.push(this.note(part));
    return copy;
  }

  /**
   * Vouches for `value` when every noted part passed. Only for a value just built from those
   * parts and not yet handed to anyone: nothing can change it before it is encoded.
   */
  vouchFor(value: object): void {
    if (this.passed) vouchedValues.add(value);
  }
}

/** Whether the value is a string, a boolean or a finite number. */
function isJsonPrimitive(value: unknown): boolean {
  const kind = typeof value;
  return kind === 'string' || kind === 'boolean' || (kind === 'number' && Number.isFinite(value));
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
