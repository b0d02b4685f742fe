/**
 * Descriptions of wire values by kind, and the three things done with them: marking the doubles
 * of an outgoing value for the codec, checking the kinds of a value decoded with its number kinds
 * kept, and describing a kind in words for the protocol reference.
 */
import { Float64 } from '../services/float64.ts';

/** The kind of one wire value. */
export type WireKind =
  | { readonly kind: 'double' }
  | { readonly kind: 'integer' }
  /** An integer or a double: the receiver takes either. */
  | { readonly kind: 'number' }
  | { readonly kind: 'string' }
  | { readonly kind: 'boolean' }
  /**
   * A string holding a JSON text; its numbers keep the JSON form. `of` describes the value the
   * text holds, for the reference (it is not checked: JSON cannot tell number kinds apart).
   */
  | { readonly kind: 'jsonText'; readonly of?: WireKind }
  | { readonly kind: 'bytes' }
  | { readonly kind: 'float64Array' }
  /** Any value, passed on unchanged. */
  | { readonly kind: 'any' }
  /** Not read: null is sent, anything is accepted. */
  | { readonly kind: 'none' }
  /** A list whose numbers, at any depth, are all doubles (a camera command). */
  | { readonly kind: 'doubleTree'; readonly name: string }
  | { readonly kind: 'nullable'; readonly of: WireKind }
  | { readonly kind: 'list'; readonly of: WireKind }
  /** A list of fixed length; `name` says what its items are ("[latitude, longitude]"). */
  | { readonly kind: 'tuple'; readonly items: readonly WireKind[]; readonly name?: string }
  | {
      readonly kind: 'map';
      readonly name?: string;
      readonly fields: Readonly<Record<string, WireKind>>;
      /** Keys that may be absent. */
      readonly optional?: readonly string[];
    }
  /** A map with any string keys, each value of one kind. */
  | { readonly kind: 'stringMap'; readonly of: WireKind }
  /**
   * A map whose fields depend on the string under `key` (a source's "type"): the map kind of
   * that variant. A map naming no listed variant is taken as any map, for the receiver to judge.
   */
  | {
      readonly kind: 'variants';
      readonly name: string;
      readonly key: string;
      readonly variants: Readonly<Record<string, Extract<WireKind, { kind: 'map' }>>>;
    };

export const double: WireKind = { kind: 'double' };
export const integer: WireKind = { kind: 'integer' };
export const anyNumber: WireKind = { kind: 'number' };
export const string: WireKind = { kind: 'string' };
export const boolean: WireKind = { kind: 'boolean' };
export const jsonText: WireKind = { kind: 'jsonText' };
export const bytes: WireKind = { kind: 'bytes' };
export const float64Array: WireKind = { kind: 'float64Array' };
export const anyValue: WireKind = { kind: 'any' };
export const none: WireKind = { kind: 'none' };

export const nullable = (of: WireKind): WireKind => ({ kind: 'nullable', of });
export const listOf = (of: WireKind): WireKind => ({ kind: 'list', of });
export const tuple = (...items: WireKind[]): WireKind => ({ kind: 'tuple', items });
export const namedTuple = (name: string, ...items: WireKind[]): WireKind => ({
  kind: 'tuple',
  items,
  name,
});
export const jsonTextOf = (of: WireKind): WireKind => ({ kind: 'jsonText', of });
export const stringMapOf = (of: WireKind): WireKind => ({ kind: 'stringMap', of });
export const doubleTree = (name: string): WireKind => ({ kind: 'doubleTree', name });
export const variantsOf = (
  name: string,
  key: string,
  variants: Readonly<Record<string, WireKind>>,
): WireKind => ({
  kind: 'variants',
  name,
  key,
  variants: variants as Readonly<Record<string, Extract<WireKind, { kind: 'map' }>>>,
});

/** The variant a map names under the kind's key, if it names a listed one. */
export function variantOf(
  kind: Extract<WireKind, { kind: 'variants' }>,
  value: Readonly<Record<string, unknown>>,
): Extract<WireKind, { kind: 'map' }> | undefined {
  const tag = value[kind.key];
  return typeof tag === 'string' && Object.hasOwn(kind.variants, tag)
    ? kind.variants[tag]
    : undefined;
}

/** A map kind whose field table has exactly the keys of `Shape`. */
export function mapOf<Shape>(
  fields: { readonly [K in keyof Shape]-?: WireKind },
  options: { name?: string; optional?: readonly (keyof Shape & string)[] } = {},
): WireKind {
  return {
    kind: 'map',
    fields: fields as Readonly<Record<string, WireKind>>,
    ...(options.name === undefined ? {} : { name: options.name }),
    ...(options.optional === undefined ? {} : { optional: options.optional }),
  };
}

// ---------------------------------------------------------------------------------------------
// Marking doubles for the encoder
// ---------------------------------------------------------------------------------------------

/**
 * Returns `value` with every number in a double place wrapped in a {@link Float64}, so that the
 * codec writes it as a float64 even when it is whole. Values that do not match the kind are left
 * as they are: marking never fails, the receiver judges.
 */
export function markDoubles(kind: WireKind, value: unknown): unknown {
  switch (kind.kind) {
    case 'double':
      return typeof value === 'number' ? new Float64(value) : value;
    case 'doubleTree':
      return markEveryNumber(value);
    case 'nullable':
      return value == null ? value : markDoubles(kind.of, value);
    case 'list':
      return Array.isArray(value) ? value.map((item) => markDoubles(kind.of, item)) : value;
    case 'tuple':
      return Array.isArray(value)
        ? value.map((item, index) => {
            const itemKind = kind.items[index];
            return itemKind === undefined ? item : markDoubles(itemKind, item);
          })
        : value;
    case 'map': {
      if (!isPlainMap(value)) return value;
      const marked: Record<string, unknown> = {};
      for (const key of Object.keys(value)) {
        const fieldKind = Object.hasOwn(kind.fields, key) ? kind.fields[key] : undefined;
        marked[key] = fieldKind === undefined ? value[key] : markDoubles(fieldKind, value[key]);
      }
      return marked;
    }
    case 'stringMap': {
      if (!isPlainMap(value)) return value;
      const marked: Record<string, unknown> = {};
      for (const key of Object.keys(value)) marked[key] = markDoubles(kind.of, value[key]);
      return marked;
    }
    case 'variants': {
      if (!isPlainMap(value)) return value;
      const variant = variantOf(kind, value);
      return variant === undefined ? value : markDoubles(variant, value);
    }
    default:
      return value;
  }
}

function markEveryNumber(value: unknown): unknown {
  if (typeof value === 'number') return new Float64(value);
  if (Array.isArray(value)) return value.map(markEveryNumber);
  if (isPlainMap(value)) {
    const marked: Record<string, unknown> = {};
    for (const key of Object.keys(value)) marked[key] = markEveryNumber(value[key]);
    return marked;
  }
  return value;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype;
}

// ---------------------------------------------------------------------------------------------
// Checking the kinds of a decoded value
// ---------------------------------------------------------------------------------------------

/** A value of the wrong kind: names the place (method and key path) and both kinds. */
export class WireKindError extends TypeError {
  constructor(
    /** The value's message, e.g. `map#toLatLng reply`. */
    readonly where: string,
    /** The key path inside it, e.g. `position.target[0]`; empty for the whole value. */
    readonly path: string,
    /** The kind the value should have had. */
    readonly expected: string,
    /** The kind the value had. */
    readonly actual: string,
  ) {
    super(`${placeOf(where, path)}: expected ${expected}, got ${actual}`);
    this.name = 'WireKindError';
  }
}

/** Describes a decoded value's kind; a plain number is an integer when kinds were kept. */
export function describeValueKind(value: unknown, kindsKept: boolean): string {
  if (value === undefined) return 'no value (the key is missing)';
  if (value === null) return 'null';
  if (value instanceof Float64) return `the double ${value.value}`;
  if (typeof value === 'number') {
    if (kindsKept) return `the integer ${value}`;
    return Number.isInteger(value) ? `the whole number ${value}` : `the number ${value}`;
  }
  if (typeof value === 'bigint') return `the integer ${value}n`;
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (ArrayBuffer.isView(value)) return `a ${value.constructor.name}`;
  return 'a map';
}

/**
 * Checks a decoded value against its kind and returns it with plain numbers (no `Float64`).
 *
 * @param strict - the value was decoded with number kinds kept (`KindKeepingMethodCodec`): a
 *   double must be a `Float64` and an integer a plain number. When false, any number passes for a
 *   double and any whole number for an integer.
 * @param path - the key path of `value` inside the message `where` names
 * @throws WireKindError naming `where` and the key path of the first value of the wrong kind
 */
export function checkKinds(
  kind: WireKind,
  value: unknown,
  where: string,
  strict: boolean,
  path = '',
): unknown {
  const fail = (expected: string): never => {
    throw new WireKindError(where, path, expected, describeValueKind(value, strict));
  };
  switch (kind.kind) {
    case 'double':
      if (value instanceof Float64) return value.value;
      if (!strict && typeof value === 'number') return value;
      return fail('a double');
    case 'integer':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'bigint') return value;
      return fail('an integer');
    case 'number':
      if (value instanceof Float64) return value.value;
      if (typeof value === 'number') return value;
      return fail('a number');
    case 'string':
    case 'jsonText':
      return typeof value === 'string' ? value : fail(describeKind(kind));
    case 'boolean':
      return typeof value === 'boolean' ? value : fail('a boolean');
    case 'bytes':
      return value instanceof Uint8Array ? value : fail('a byte array');
    case 'float64Array':
      return value instanceof Float64Array ? value : fail('an array of 64-bit floats');
    case 'any':
    case 'none':
      return plainNumbers(value);
    case 'doubleTree':
      return checkDoubleTree(value, where, strict, path);
    case 'nullable':
      return value == null ? null : checkKinds(kind.of, value, where, strict, path);
    case 'list':
      if (!Array.isArray(value)) return fail(describeKind(kind));
      return value.map((item, index) =>
        checkKinds(kind.of, item, where, strict, `${path}[${index}]`),
      );
    case 'tuple': {
      if (!Array.isArray(value)) return fail(describeKind(kind));
      if (value.length < kind.items.length) return fail(describeKind(kind));
      return kind.items.map((itemKind, index) =>
        checkKinds(itemKind, value[index], where, strict, `${path}[${index}]`),
      );
    }
    case 'map': {
      if (!isPlainMap(value)) return fail(describeKind(kind));
      const checked = Object.create(null) as Record<string, unknown>;
      for (const [key, fieldKind] of Object.entries(kind.fields)) {
        const present = Object.hasOwn(value, key);
        if (!present && kind.optional?.includes(key) === true) continue;
        checked[key] = checkKinds(fieldKind, value[key], where, strict, keyPath(path, key));
      }
      for (const key of Object.keys(value)) {
        if (!Object.hasOwn(kind.fields, key)) checked[key] = plainNumbers(value[key]);
      }
      return checked;
    }
    case 'stringMap': {
      if (!isPlainMap(value)) return fail(describeKind(kind));
      const checked = Object.create(null) as Record<string, unknown>;
      for (const key of Object.keys(value)) {
        checked[key] = checkKinds(kind.of, value[key], where, strict, keyPath(path, key));
      }
      return checked;
    }
    case 'variants': {
      if (!isPlainMap(value)) return fail(describeKind(kind));
      const variant = variantOf(kind, value);
      return variant === undefined
        ? plainNumbers(value)
        : checkKinds(variant, value, where, strict, path);
    }
  }
}

/** `where` and the key path inside it: `map#toLatLng reply "latitude"`. */
function placeOf(where: string, path: string): string {
  return path === '' ? where : `${where} "${path}"`;
}

function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function checkDoubleTree(value: unknown, where: string, strict: boolean, path: string): unknown {
  if (value instanceof Float64) return value.value;
  if (typeof value === 'number') {
    if (strict) {
      throw new WireKindError(where, path, 'a double', describeValueKind(value, strict));
    }
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item, index) => checkDoubleTree(item, where, strict, `${path}[${index}]`));
  }
  if (isPlainMap(value)) {
    const checked = Object.create(null) as Record<string, unknown>;
    for (const key of Object.keys(value)) {
      checked[key] = checkDoubleTree(value[key], where, strict, keyPath(path, key));
    }
    return checked;
  }
  return value;
}

/** The value with every `Float64` replaced by its number, at any depth. */
export function plainNumbers(value: unknown): unknown {
  if (value instanceof Float64) return value.value;
  if (Array.isArray(value)) return value.map(plainNumbers);
  if (isPlainMap(value)) {
    const plain = Object.create(null) as Record<string, unknown>;
    for (const key of Object.keys(value)) plain[key] = plainNumbers(value[key]);
    return plain;
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Words
// ---------------------------------------------------------------------------------------------

/** The kind in words, as the protocol reference writes it. */
export function describeKind(kind: WireKind): string {
  switch (kind.kind) {
    case 'double':
      return 'a double';
    case 'integer':
      return 'an integer';
    case 'number':
      return 'a number (integer or double)';
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    case 'jsonText':
      return kind.of === undefined
        ? 'a JSON text (string)'
        : `a JSON text (string) of ${describeKind(kind.of)}`;
    case 'bytes':
      return 'a byte array';
    case 'float64Array':
      return 'an array of 64-bit floats';
    case 'any':
      return 'any value';
    case 'none':
      return 'nothing (null)';
    case 'doubleTree':
      return `${kind.name} (a list; all its numbers doubles)`;
    case 'nullable':
      return `${describeKind(kind.of)} or null`;
    case 'list':
      return `a list, each element ${describeKind(kind.of)}`;
    case 'tuple':
      return kind.name ?? `[${kind.items.map(describeKind).join(', ')}]`;
    case 'map':
      return kind.name ?? `a map {${Object.keys(kind.fields).join(', ')}}`;
    case 'stringMap':
      return `a string-keyed map, each value ${describeKind(kind.of)}`;
    case 'variants':
      return kind.name;
  }
}
