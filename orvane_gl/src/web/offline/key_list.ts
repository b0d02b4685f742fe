/**
 * A compact list of storage keys, as bytes: sorted, each key written as the length it shares
 * with the start of the key before it, the length it shares with that key's end, and what lies
 * between. Tile URLs of one source differ only in a few digits before a common extension, so a
 * region's membership costs three or four bytes per resource instead of a whole URL.
 *
 * Layout per key: shared prefix length, shared suffix length, middle length in bytes (unsigned
 * LEB128 each), then the middle as UTF-8. Lengths count UTF-16 code units and never split a
 * surrogate pair.
 */
import { ByteReader, pushVarint } from './varint.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Whether a boundary at `index` of `text` would split a surrogate pair. */
function splitsPair(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return index > 0 && index < text.length && code >= 0xdc00 && code <= 0xdfff;
}

export function packKeys(keys: Iterable<string>): ArrayBuffer {
  const out: number[] = [];
  let previous = '';
  for (const key of [...keys].sort()) {
    let prefix = 0;
    const limit = Math.min(previous.length, key.length);
    while (prefix < limit && previous.charCodeAt(prefix) === key.charCodeAt(prefix)) prefix += 1;
    while (splitsPair(key, prefix)) prefix -= 1;
    let suffix = 0;
    const suffixLimit = Math.min(previous.length, key.length) - prefix;
    while (
      suffix < suffixLimit &&
      previous.charCodeAt(previous.length - 1 - suffix) === key.charCodeAt(key.length - 1 - suffix)
    ) {
      suffix += 1;
    }
    while (suffix > 0 && splitsPair(key, key.length - suffix)) suffix -= 1;
    const middle = encoder.encode(key.slice(prefix, key.length - suffix));
    pushVarint(out, prefix);
    pushVarint(out, suffix);
    pushVarint(out, middle.length);
    for (const byte of middle) out.push(byte);
    previous = key;
  }
  return new Uint8Array(out).buffer;
}

/**
 * The keys of a packed list, in order.
 *
 * @throws TypeError when the bytes are not a list `packKeys` made
 */
export function unpackKeys(packed: Uint8Array | ArrayBuffer): string[] {
  const bytes = packed instanceof Uint8Array ? packed : new Uint8Array(packed);
  const reader = new ByteReader(bytes, bytes.length, () => new TypeError('Bad packed key list'));
  const keys: string[] = [];
  let previous = '';
  while (!reader.done) {
    const prefix = reader.varint();
    const suffix = reader.varint();
    const middle = reader.bytes(reader.varint());
    if (prefix + suffix > previous.length) throw new TypeError('Bad packed key list');
    let text: string;
    try {
      text = decoder.decode(middle);
    } catch {
      throw new TypeError('Bad packed key list');
    }
    previous = previous.slice(0, prefix) + text + previous.slice(previous.length - suffix);
    keys.push(previous);
  }
  return keys;
}
