/** The characters of random ids, in this order. */
const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Length of a random id. */
const ID_LENGTH = 10;

// The largest multiple of the alphabet size that fits in a byte: bytes at or above it are drawn
// again, so that every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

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
