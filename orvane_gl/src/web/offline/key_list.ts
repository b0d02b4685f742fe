/**
 * A compact list of storage keys: sorted, each key written as the length it shares with the key
 * before it and the rest. Tile URLs of one source differ only in their last few characters, so a
 * region's membership costs a few bytes per resource instead of a whole URL.
 */

/** The keys, sorted, as [shared length, rest, shared length, rest, ...]. */
export type PackedKeys = (number | string)[];

export function packKeys(keys: Iterable<string>): PackedKeys {
  const packed: PackedKeys = [];
  let previous = '';
  for (const key of [...keys].sort()) {
    let shared = 0;
    const limit = Math.min(previous.length, key.length);
    while (shared < limit && previous.charCodeAt(shared) === key.charCodeAt(shared)) shared += 1;
    packed.push(shared, key.slice(shared));
    previous = key;
  }
  return packed;
}

/**
 * The keys of a packed list, in order.
 *
 * @throws TypeError when the list is not one `packKeys` made
 */
export function unpackKeys(packed: PackedKeys): string[] {
  if (!Array.isArray(packed) || packed.length % 2 !== 0) throw new TypeError('Bad packed key list');
  const keys: string[] = [];
  let previous = '';
  for (let i = 0; i < packed.length; i += 2) {
    const shared = packed[i];
    const rest = packed[i + 1];
    if (
      typeof shared !== 'number' ||
      typeof rest !== 'string' ||
      !Number.isInteger(shared) ||
      shared < 0 ||
      shared > previous.length
    ) {
      throw new TypeError('Bad packed key list');
    }
    previous = previous.slice(0, shared) + rest;
    keys.push(previous);
  }
  return keys;
}
