/*
 * Feeds `stateBackedKeys` small sets of layers, taken as all the layers drawing one source, and
 * compares the keys it returns. A row holds a name, the layers and the expected keys. Many of the
 * rows that expect nothing pair a valid state-first read with one other read of the same key, or
 * with a read that could be of any key, which shows that a single such read is enough to rule the
 * key out.
 */
import { expect, test } from 'vitest';
import { stateBackedKeys, type LayerReads } from './state_backed_keys.ts';

/**
 * Both inner reads must name the same key, or the pair does not count. Spreading the result and
 * appending a value gives the form with a default, as in `["coalesce", ["feature-state",
 * "colour"], ["get", "colour"], "#000000"]`.
 */
const stateFirst = (key: string) => ['coalesce', ['feature-state', key], ['get', key]];

// A mismatched pair shows how keys drop out: with state key `a` followed by a `get` of `b`, `a` is
// noted nowhere and `b` as a plain read, so the result is empty.
test.each<[string, LayerReads[], string[]]>([
  [
    'a paint value in the state-first form',
    [{ paint: { 'circle-color': stateFirst('colour') } }],
    ['colour'],
  ],
  [
    'the state-first form with a default, and nested in another coalesce',
    [
      {
        paint: {
          'fill-color': [...stateFirst('colour'), '#000000'],
          'fill-outline-color': [
            'coalesce',
            stateFirst('outline'),
            [...stateFirst('colour'), '#000000'],
            '#000000',
          ],
        },
      },
    ],
    ['colour', 'outline'],
  ],
  [
    'the state-first form under a zoom curve',
    [
      {
        paint: {
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, stateFirst('width'), 10, 4],
        },
      },
    ],
    ['width'],
  ],
  ['a plain get in a paint value', [{ paint: { 'circle-color': ['get', 'colour'] } }], []],
  [
    'a has in a paint value',
    [{ paint: { 'circle-color': ['case', ['has', 'colour'], stateFirst('colour'), '#fff'] } }],
    [],
  ],
  [
    'a layout use',
    [{ layout: { 'line-join': stateFirst('join') }, paint: { 'line-color': stateFirst('join') } }],
    [],
  ],
  [
    'a filter use',
    [
      {
        filter: ['==', ['get', 'colour'], '#fff'],
        paint: { 'circle-color': stateFirst('colour') },
      },
    ],
    [],
  ],
  [
    'a legacy filter use',
    [{ filter: ['==', 'colour', '#fff'], paint: { 'circle-color': stateFirst('colour') } }],
    [],
  ],
  [
    'mixed across two layers on one source',
    [
      { paint: { 'circle-color': stateFirst('colour') } },
      { paint: { 'circle-stroke-color': ['get', 'colour'] } },
    ],
    [],
  ],
  [
    'two layers both in the state-first form',
    [
      { paint: { 'circle-color': stateFirst('colour') } },
      { paint: { 'circle-stroke-color': stateFirst('colour') } },
    ],
    ['colour'],
  ],
  [
    'a state read followed by a get of another key',
    [{ paint: { 'circle-color': ['coalesce', ['feature-state', 'a'], ['get', 'b']] } }],
    [],
  ],
  [
    'the whole property map read',
    [
      {
        paint: {
          'circle-color': stateFirst('colour'),
          'circle-radius': ['length', ['properties']],
        },
      },
    ],
    [],
  ],
  [
    'a computed key',
    [
      {
        paint: {
          'circle-color': stateFirst('colour'),
          'circle-radius': ['get', ['concat', 'r', 'adius']],
        },
      },
    ],
    [],
  ],
  [
    'a legacy property function',
    [
      {
        paint: {
          'circle-color': stateFirst('colour'),
          'circle-radius': { property: 'colour', type: 'identity' },
        },
      },
    ],
    [],
  ],
  [
    'a key inside a literal',
    [
      {
        paint: {
          'circle-color': stateFirst('colour'),
          'circle-translate': ['literal', ['get', 'colour']],
        },
      },
    ],
    ['colour'],
  ],
  [
    'a key the renderer refuses in a state',
    [{ paint: { 'circle-color': stateFirst('constructor') } }],
    [],
  ],
  ['no layer', [], []],
])('%s', (_what, layers, keys) => {
  // The set keeps the order in which keys were first read, while `toEqual` compares arrays by
  // position. Sorting removes that dependence, so a new row must list its expected keys in sorted
  // order.
  expect([...stateBackedKeys(layers)].sort()).toEqual(keys);
});
