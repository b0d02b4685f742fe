/**
 * The number the renderer files a feature's paint values under, for feature states.
 *
 * The renderer's tiles keep, per feature, a number made from its id: the id itself when it reads
 * as a number, otherwise the 32-bit MurmurHash3 of its text. A feature state is applied to every
 * feature filed under the state's number, so two features of one source whose string ids hash
 * alike would both show a state set for one of them (among 10,000 random ids that happens about
 * once in a hundred sources). The host therefore never backs a property with a state for such a
 * feature; this module computes the number as the renderer does.
 */

/** The renderer's number for a feature id. */
export function rendererFeatureKey(id: string | number): number {
  const value = +id;
  if (!Number.isNaN(value) && value <= Number.MAX_SAFE_INTEGER) return value;
  return murmur3(String(id));
}

const C1 = 0xcc9e2d51;
const C2 = 0x1b873593;

/** One 32-bit block mixed as MurmurHash3 mixes it. */
function mixBlock(block: number): number {
  let k = Math.imul(block, C1);
  k = (k << 15) | (k >>> 17);
  return Math.imul(k, C2);
}

/**
 * MurmurHash3 (x86, 32 bits, seed 0) of the low bytes of the text's UTF-16 units, as the
 * renderer's hash reads text.
 */
export function murmur3(text: string): number {
  const remainder = text.length & 3;
  const bytes = text.length - remainder;
  let hash = 0;
  let i = 0;
  while (i < bytes) {
    const block =
      (text.charCodeAt(i) & 0xff) |
      ((text.charCodeAt(i + 1) & 0xff) << 8) |
      ((text.charCodeAt(i + 2) & 0xff) << 16) |
      ((text.charCodeAt(i + 3) & 0xff) << 24);
    i += 4;
    hash ^= mixBlock(block);
    hash = (hash << 13) | (hash >>> 19);
    hash = (Math.imul(hash, 5) + 0xe6546b64) | 0;
  }
  if (remainder > 0) {
    let block = 0;
    if (remainder === 3) block ^= (text.charCodeAt(i + 2) & 0xff) << 16;
    if (remainder >= 2) block ^= (text.charCodeAt(i + 1) & 0xff) << 8;
    block ^= text.charCodeAt(i) & 0xff;
    hash ^= mixBlock(block);
  }
  hash ^= text.length;
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

/** The ids among `ids` that share their renderer number with another of them. */
export function clashingIds<I extends string | number>(ids: readonly I[]): Set<I> {
  const firstByKey = new Map<number, I>();
  const clashing = new Set<I>();
  for (const id of ids) {
    const key = rendererFeatureKey(id);
    const first = firstByKey.get(key);
    if (first === undefined) {
      firstByKey.set(key, id);
    } else {
      clashing.add(first);
      clashing.add(id);
    }
  }
  return clashing;
}
