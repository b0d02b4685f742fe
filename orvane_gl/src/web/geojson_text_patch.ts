/**
 * Reading a resent FeatureCollection text at the cost of what changed.
 *
 * A symbol or circle update sends its source's whole text again, though only a feature or two
 * changed. The host keeps the text it parsed last for each document, with where each feature's
 * text lies in it. A new text that shares all but a short stretch with the last one is read by
 * parsing only the features that stretch touches; the other features are the previous
 * document's own objects, so the diff against it (see geojson_diff.ts) finds them unchanged at
 * once. Whenever the new text does not fit that picture exactly (the change reaches between or
 * outside the features, the count of features changes, a changed feature is not valid), the
 * caller parses the whole text as usual, which also gives the usual errors.
 */
import type { GeoJsonDocument } from './map_context.ts';
import { validateGeoJsonFeature } from './geojson_validation.ts';

/** Where each feature's text starts and ends (exclusive) in a document's text. */
interface FeatureSpans {
  starts: Int32Array;
  ends: Int32Array;
}

interface DocumentText {
  text: string;
  /** Found when first needed; null when the text's features cannot be located exactly. */
  spans?: FeatureSpans | null;
}

/**
 * Past this share of the text changed, parsing all of it is about as cheap, and most features
 * change anyway.
 */
const MOST_CHANGED = 0.25;

/** Texts are compared in pieces of this many units before the first difference is sought. */
const PIECE = 4096;

const texts = new WeakMap<GeoJsonDocument, DocumentText>();

/** Remembers the text a document was parsed from. */
export function rememberText(document: GeoJsonDocument, text: string): void {
  if (document.type === 'FeatureCollection') texts.set(document, { text });
}

/**
 * The document of `text`, made from `previous` (the document last parsed for the same source)
 * by parsing only the features that changed; null when that does not apply exactly and the
 * whole text has to be parsed.
 */
export function patchGeoJsonText(previous: GeoJsonDocument, text: string): GeoJsonDocument | null {
  const known = texts.get(previous);
  const features = previous.features;
  if (known === undefined || features === undefined) return null;
  const old = known.text;
  if (text === old) return previous;
  // A feature added or removed changes the length by about one feature's text: such a text is
  // parsed whole at once, without first scanning the old one only to find that out.
  const averageFeature = old.length / Math.max(features.length, 1);
  if (Math.abs(text.length - old.length) * 2 >= averageFeature) return null;
  const prefix = commonPrefix(old, text);
  const suffix = commonSuffix(old, text, Math.min(old.length, text.length) - prefix);
  const changedEnd = old.length - suffix;
  if (changedEnd - prefix > old.length * MOST_CHANGED) return null;
  if (known.spans === undefined) known.spans = featureSpans(old, features.length);
  const spans = known.spans;
  if (spans === null) return null;

  // The features whose text holds the changed stretch (it must lie within them): from the first
  // one ending after the common prefix to the last one starting before the change ends.
  const first = countBelow(spans.ends, prefix, true);
  if (first === spans.starts.length || spans.starts[first]! > prefix) return null;
  const last = changedEnd === prefix ? first : countBelow(spans.starts, changedEnd, false) - 1;
  if (last < first || spans.ends[last]! < changedEnd) return null;
  const shift = text.length - old.length;
  const from = spans.starts[first]!;
  const to = spans.ends[last]! + shift;
  if (to <= from) return null;

  const replaced = parseFeatures(text, from, to, last - first + 1);
  const replacedSpans = replaced === null ? null : valueSpans(text, from, to);
  if (
    replaced === null ||
    replacedSpans === null ||
    replacedSpans.starts.length !== replaced.length
  ) {
    return null;
  }
  const nextFeatures = features.slice();
  for (let i = 0; i < replaced.length; i++) nextFeatures[first + i] = replaced[i] as never;
  const next: GeoJsonDocument = { ...previous, features: nextFeatures };
  texts.set(next, { text, spans: shiftedSpans(spans, first, last, replacedSpans, shift) });
  return next;
}

/** The features of text[from, to) as a list, when they are exactly `count` valid features. */
function parseFeatures(text: string, from: number, to: number, count: number): unknown[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(`[${text.slice(from, to)}]`);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== count) return null;
  try {
    for (const feature of parsed) validateGeoJsonFeature(feature, '"geojson"');
  } catch {
    return null;
  }
  return parsed;
}

function shiftedSpans(
  spans: FeatureSpans,
  first: number,
  last: number,
  replaced: { starts: number[]; ends: number[] },
  shift: number,
): FeatureSpans {
  const starts = spans.starts.slice();
  const ends = spans.ends.slice();
  for (let i = 0; i < replaced.starts.length; i++) {
    starts[first + i] = replaced.starts[i]!;
    ends[first + i] = replaced.ends[i]!;
  }
  for (let i = last + 1; i < starts.length; i++) {
    starts[i] = starts[i]! + shift;
    ends[i] = ends[i]! + shift;
  }
  return { starts, ends };
}

function commonPrefix(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  let at = 0;
  while (at + PIECE <= length && a.slice(at, at + PIECE) === b.slice(at, at + PIECE)) at += PIECE;
  while (at < length && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  return at;
}

/** How many units `a` and `b` share at their ends, at most `limit`. */
function commonSuffix(a: string, b: string, limit: number): number {
  let count = 0;
  while (
    count + PIECE <= limit &&
    a.slice(a.length - count - PIECE, a.length - count) ===
      b.slice(b.length - count - PIECE, b.length - count)
  ) {
    count += PIECE;
  }
  while (
    count < limit &&
    a.charCodeAt(a.length - count - 1) === b.charCodeAt(b.length - count - 1)
  ) {
    count++;
  }
  return count;
}

/**
 * How many of the ascending `values` lie below `at`, or at it too when `orEqual`: the first
 * index whose value lies after `at` (or at or after it), by binary search.
 */
function countBelow(values: Int32Array, at: number, orEqual: boolean): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const value = values[middle]!;
    if (value < at || (orEqual && value === at)) low = middle + 1;
    else high = middle;
  }
  return low;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isSpace(unit: number): boolean {
  return unit === 0x20 || unit === 0x0a || unit === 0x0d || unit === 0x09;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The index of the quote that closes the string opening at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * The spans of the comma-separated values in text[from, to), stopping at a `]` that closes
 * their list; null when the text is not such a list.
 */
function valueSpans(
  text: string,
  from: number,
  to: number,
): { starts: number[]; ends: number[]; close: number } | null {
  const starts: number[] = [];
  const ends: number[] = [];
  let depth = 0;
  let start = -1;
  let last = -1;
  for (let at = from; at < to; at++) {
    const unit = text.charCodeAt(at);
    if (unit === QUOTE) {
      if (start < 0) start = at;
      at = stringEnd(text, at);
      if (at < 0) return null;
      last = at;
      continue;
    }
    if (isSpace(unit)) continue;
    if (depth === 0 && (unit === 0x2c || unit === 0x5d)) {
      if (start < 0)
        return unit === 0x5d && starts.length === 0 ? { starts, ends, close: at } : null;
      starts.push(start);
      ends.push(last + 1);
      start = -1;
      if (unit === 0x5d) return { starts, ends, close: at };
      continue;
    }
    if (start < 0) start = at;
    if (unit === 0x7b || unit === 0x5b) depth++;
    else if (unit === 0x7d || unit === 0x5d) depth--;
    last = at;
  }
  if (start >= 0) {
    starts.push(start);
    ends.push(last + 1);
  }
  return { starts, ends, close: to };
}

/** The index after the value that starts at `at` (a member's value in an object). */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  for (; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit === QUOTE) {
      at = stringEnd(text, at);
      if (at < 0) return -1;
      if (depth === 0) return at + 1;
    } else if (unit === 0x7b || unit === 0x5b) {
      depth++;
    } else if (unit === 0x7d || unit === 0x5d) {
      if (depth === 0) return at;
      if (--depth === 0) return at + 1;
    } else if (depth === 0 && (unit === 0x2c || isSpace(unit))) {
      return at;
    }
  }
  return at;
}

/**
 * Where each element of the top-level "features" list lies in a FeatureCollection's text (which
 * parsed); null unless exactly one member is written as "features", no member name has an escape
 * (which could spell "features" otherwise), and the list has `count` elements.
 */
function featureSpans(text: string, count: number): FeatureSpans | null {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== 0x7b) return null;
  let found: { starts: number[]; ends: number[] } | null = null;
  at = skipSpace(text, at + 1);
  while (text.charCodeAt(at) === QUOTE) {
    const nameEnd = stringEnd(text, at);
    if (nameEnd < 0) return null;
    const name = text.slice(at + 1, nameEnd);
    if (name.includes('\\')) return null;
    at = skipSpace(text, nameEnd + 1);
    if (text.charCodeAt(at) !== 0x3a) return null;
    at = skipSpace(text, at + 1);
    if (name === 'features') {
      if (found !== null || text.charCodeAt(at) !== 0x5b) return null;
      const list = valueSpans(text, at + 1, text.length);
      if (list === null) return null;
      found = list;
      at = list.close + 1;
    } else {
      at = valueEnd(text, at);
      if (at < 0) return null;
    }
    at = skipSpace(text, at);
    if (text.charCodeAt(at) !== 0x2c) break;
    at = skipSpace(text, at + 1);
  }
  if (found === null || found.starts.length !== count) return null;
  return { starts: Int32Array.from(found.starts), ends: Int32Array.from(found.ends) };
}
