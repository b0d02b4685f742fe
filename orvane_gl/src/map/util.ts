/** The characters of random ids, in this order. */
const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** The alphabet's character codes, for ids drawn in bulk. */
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (character) => character.charCodeAt(0));

const asciiDecoder = new TextDecoder();

/** Length of a random id. */
const ID_LENGTH = 10;

// The largest multiple of the alphabet size that fits in a byte: bytes at or above it are drawn
// again, so that every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** The most bytes one `crypto.getRandomValues` call may fill. */
const MAX_RANDOM_BYTES = 65_536;

/**
 * A new random id of ten letters and digits, each drawn uniformly and independently; used for
 * annotation and annotation-manager ids.
 *
 * @example
 * ```ts
 * getRandomString(); // e.g. "q3ZbT0mKxa"
 * ```
 */
export function getRandomString(): string {
  let result = '';
  const bytes = new Uint8Array(ID_LENGTH * 2);
  while (result.length < ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      result += ALPHABET[byte % ALPHABET.length];
      if (result.length === ID_LENGTH) break;
    }
  }
  return result;
}

/**
 * `count` new random ids, each made as by {@link getRandomString}, from random bytes drawn in
 * bulk: one `crypto.getRandomValues` call per 64 KiB instead of one per id, which is most of what
 * a batch of ten thousand annotations used to spend on its ids.
 * @internal
 */
export function getRandomStrings(count: number): string[] {
  if (count <= 0) return [];
  // The ids' characters are drawn into one ASCII text, which is then cut into ids: far cheaper
  // than growing ten thousand strings a character at a time.
  const characters = new Uint8Array(count * ID_LENGTH);
  // About 3 % of the bytes are skipped; the margin makes a refill rare.
  const size = Math.min(MAX_RANDOM_BYTES, Math.ceil(characters.length * 1.05) + 16);
  const bytes = new Uint8Array(size);
  let position = size;
  for (let filled = 0; filled < characters.length;) {
    if (position === size) {
      crypto.getRandomValues(bytes);
      position = 0;
    }
    const byte = bytes[position++]!;
    if (byte < UNBIASED_LIMIT) characters[filled++] = ALPHABET_CODES[byte % ALPHABET.length]!;
  }
  const text = asciiDecoder.decode(characters);
  const ids = new Array<string>(count);
  for (let i = 0; i < count; i++) ids[i] = text.slice(i * ID_LENGTH, (i + 1) * ID_LENGTH);
  return ids;
}

/**
 * Takes the first `item` out of `list`, in place; does nothing when the list does not hold it.
 * @internal
 */
export function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
