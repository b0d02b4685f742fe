/**
 * Decodes a short run of UTF-8 by hand: for strings of a few dozen bytes this is faster than
 * the platform decoder, whose per-call cost dominates at that size.
 * @returns the text, or undefined when the bytes are not valid UTF-8 (overlong forms,
 * surrogates, code points beyond U+10FFFF, cut-off sequences).
 * @internal
 */
export function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  let i = start;
  while (i < end && bytes[i]! < 0x80) i++;
  if (i === end) return asciiString(bytes, start, end);
  let text = asciiString(bytes, start, i);
  while (i < end) {
    const first = bytes[i]!;
    if (first < 0x80) {
      text += String.fromCharCode(first);
      i += 1;
      continue;
    }
    let codePoint: number;
    let length: number;
    let minimum: number;
    if (first >= 0xc2 && first < 0xe0) [codePoint, length, minimum] = [first & 0x1f, 2, 0x80];
    else if (first >= 0xe0 && first < 0xf0) [codePoint, length, minimum] = [first & 0x0f, 3, 0x800];
    else if (first >= 0xf0 && first < 0xf5)
      [codePoint, length, minimum] = [first & 0x07, 4, 0x10000];
    else return undefined;
    if (i + length > end) return undefined;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return undefined;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < minimum || codePoint > 0x10ffff) return undefined;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) return undefined;
    text += String.fromCodePoint(codePoint);
    i += length;
  }
  return text;
}

const fromCharCode = String.fromCharCode;

/**
 * Builds a string from ASCII bytes with few intermediate strings: up to eight characters
 * with one call, longer runs in pieces of eight.
 * @internal
 */
export function asciiString(b: Uint8Array, s: number, e: number): string {
  switch (e - s) {
    case 0:
      return '';
    case 1:
      return fromCharCode(b[s]!);
    case 2:
      return fromCharCode(b[s]!, b[s + 1]!);
    case 3:
      return fromCharCode(b[s]!, b[s + 1]!, b[s + 2]!);
    case 4:
      return fromCharCode(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!);
    case 5:
      return fromCharCode(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!);
    case 6:
      return fromCharCode(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!);
    case 7:
      return fromCharCode(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!);
    case 8:
      return fromCharCode(
        b[s]!,
        b[s + 1]!,
        b[s + 2]!,
        b[s + 3]!,
        b[s + 4]!,
        b[s + 5]!,
        b[s + 6]!,
        b[s + 7]!,
      );
    default:
      return asciiString(b, s, s + 8) + asciiString(b, s + 8, e);
  }
}
