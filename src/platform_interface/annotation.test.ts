/*
 * Pins the order and text forms of the annotation types and the exact-name lookup of drag phases.
 */
import { expect, test } from 'vitest';
import { AnnotationType, DragEventType } from './annotation';

test('annotation types keep their order and names', () => {
  expect(AnnotationType.values.map(String)).toEqual([
    'AnnotationType.symbol',
    'AnnotationType.line',
    'AnnotationType.circle',
    'AnnotationType.fill',
  ]);
});

test.each([
  ['start', DragEventType.start],
  ['drag', DragEventType.drag],
  ['end', DragEventType.end],
])('the drag phase named %s is found by name', (name, member) => {
  expect(DragEventType.byName(name)).toBe(member);
});

// The lookup is case-sensitive and has no fallback, so 'Start' and the empty text fail like an
// unknown word.
test.each(['Start', 'move', ''])('no drag phase is named %j', (name) => {
  expect(() => DragEventType.byName(name)).toThrow(RangeError);
  // The message quotes the rejected name; for the empty text this looks for two adjacent quotes.
  expect(() => DragEventType.byName(name)).toThrow(`"${name}"`);
});
