/*
 * Feeds each row of a table to computePlatformViewGestures and hands the resulting claim to
 * verticalDragsScrollPage, so both are checked on the same input.
 */
import { expect, test } from 'vitest';
import {
  EagerGestureRecognizer,
  Factory,
  HorizontalDragGestureRecognizer,
  LongPressGestureRecognizer,
  PanGestureRecognizer,
  ScaleGestureRecognizer,
  TapGestureRecognizer,
  VerticalDragGestureRecognizer,
  computePlatformViewGestures,
  verticalDragsScrollPage,
  type GestureRecognizer,
} from './gesture_recognizers.ts';

/**
 * Each key must equal the kind of the recognizer it makes, since a row's names are compared with
 * the computed kinds.
 */
const recognizers = {
  eager: () => new EagerGestureRecognizer(),
  scale: () => new ScaleGestureRecognizer(),
  pan: () => new PanGestureRecognizer(),
  verticalDrag: () => new VerticalDragGestureRecognizer(),
  horizontalDrag: () => new HorizontalDragGestureRecognizer(),
  tap: () => new TapGestureRecognizer(),
  longPress: () => new LongPressGestureRecognizer(),
};
type Name = keyof typeof recognizers;

test.each<[string, Name[] | null, boolean, boolean]>([
  ['no set', null, true, false],
  ['an empty set', [], true, false],
  ['an eager recognizer', ['eager'], true, false],
  ['eager among others', ['scale', 'eager'], true, false],
  ['a scale recognizer', ['scale'], false, true],
  ['scale and tap', ['scale', 'tap', 'longPress'], false, true],
  ['horizontal drags', ['horizontalDrag'], false, true],
  ['vertical drags', ['verticalDrag'], false, false],
  ['pans', ['scale', 'pan'], false, false],
])(
  '%s: claims all pointers %s, page scrolls on vertical drags %s',
  (_name, names, all, scrolls) => {
    // A null row stays null through the && and reaches the branch for a missing set, while []
    // becomes an empty Set; both yield no kinds and so claim every pointer.
    const set =
      names && new Set(names.map((name) => new Factory<GestureRecognizer>(recognizers[name])));
    const gestures = computePlatformViewGestures(set);
    expect(gestures.claimsAllPointers).toBe(all);
    // Sorting both sides leaves the order of insertion out of the comparison.
    expect([...gestures.kinds].sort()).toEqual([...(names ?? [])].sort());
    expect(verticalDragsScrollPage(gestures)).toBe(scrolls);
  },
);
