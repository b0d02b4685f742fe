/*
 * Checks the lookup and naming of the annotation enumerations, then the JSON that the four
 * annotation kinds produce from their options. The fully populated field objects in the describe
 * block feed all three of its tables. The first compares the keys toJson writes, the second
 * expects a complete feature to pass a JsonFormCheck, and the third spoils one field at a time and
 * expects the same check to fail.
 */
import { describe, expect, test } from 'vitest';
import { Offset } from '../services/index.ts';
import { AnnotationType, DragEventType, type Annotation } from './annotation.ts';
import { Circle, CircleOptions, type CircleOptionsFields } from './circle.ts';
import { Fill, FillOptions, type FillOptionsFields } from './fill.ts';
import { JsonFormCheck } from './json_text.ts';
import { Line, LineOptions, type LineOptionsFields } from './line.ts';
import { LatLng } from './location.ts';
import { Symbol, SymbolOptions, type SymbolOptionsFields } from './symbol.ts';

test('annotation types keep their order and names', () => {
  // String calls each member's toString, so this one list fixes both the order of the values and
  // their printed names.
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
  // toBe compares identity: byName has to hand back the shared member itself, not an equal copy.
  expect(DragEventType.byName(name)).toBe(member);
});

// The lookup is exact and case-sensitive, so 'Start' misses although 'start' exists, and a miss
// throws instead of returning undefined.
test.each(['Start', 'move', ''])('no drag phase is named %j', (name) => {
  expect(() => DragEventType.byName(name)).toThrow(RangeError);
  // toThrow with a string looks for a substring, so the message only has to contain the rejected
  // name in double quotes.
  expect(() => DragEventType.byName(name)).toThrow(`"${name}"`);
});

describe('feature properties with every field set', () => {
  const at = new LatLng(1, 2);
  // Written in field order; `Required` makes the compiler insist on every field.
  const symbol: Required<SymbolOptionsFields> = {
    iconSize: 1,
    iconImage: 'a',
    iconRotate: 2,
    iconOffset: new Offset(1, 2),
    iconAnchor: 'top',
    fontNames: ['Serif'],
    textField: 't',
    textSize: 3,
    textMaxWidth: 4,
    textLetterSpacing: 5,
    textJustify: 'left',
    textAnchor: 'bottom',
    textRotate: 6,
    textTransform: 'uppercase',
    textOffset: new Offset(3, 4),
    iconOpacity: 0.5,
    iconColor: '#000000',
    iconHaloColor: '#111111',
    iconHaloWidth: 7,
    iconHaloBlur: 8,
    textOpacity: 0.25,
    textColor: '#222222',
    textHaloColor: '#333333',
    textHaloWidth: 9,
    textHaloBlur: 10,
    geometry: at,
    zIndex: 11,
    draggable: true,
  };
  const line: Required<LineOptionsFields> = {
    lineJoin: 'round',
    lineOpacity: 0.5,
    lineColor: '#000000',
    lineWidth: 1,
    lineGapWidth: 2,
    lineOffset: 3,
    lineBlur: 4,
    linePattern: 'p',
    geometry: [at, at],
    draggable: true,
  };
  const circle: Required<CircleOptionsFields> = {
    circleRadius: 1,
    circleColor: '#000000',
    circleBlur: 2,
    circleOpacity: 0.5,
    circleStrokeWidth: 3,
    circleStrokeColor: '#111111',
    circleStrokeOpacity: 0.25,
    geometry: at,
    draggable: true,
  };
  // A fill's geometry is a list of rings, one level deeper than a line's list of points.
  const fill: Required<FillOptionsFields> = {
    fillOpacity: 0.5,
    fillColor: '#000000',
    fillOutlineColor: '#111111',
    fillPattern: 'p',
    geometry: [[at, at, at]],
    draggable: true,
  };

  test.each<[string, object, { toJson(addGeometry?: boolean): Record<string, unknown> }]>([
    ['symbol', symbol, new SymbolOptions(symbol)],
    ['line', line, new LineOptions(line)],
    ['circle', circle, new CircleOptions(circle)],
    ['fill', fill, new FillOptions(fill)],
  ])('%s options write every field, in field order', (_kind, fields, options) => {
    // Object.keys follows insertion order for these names, so the order in which the objects above
    // are written is the expected result; rearranging their keys changes what this demands of
    // toJson.
    expect(Object.keys(options.toJson())).toEqual(Object.keys(fields));
    // Passing false drops geometry and nothing else. For the circle, the eighth of nine keys goes
    // and draggable still comes last.
    expect(Object.keys(options.toJson(false))).toEqual(
      Object.keys(fields).filter((key) => key !== 'geometry'),
    );
  });

  test.each<[string, Annotation]>([
    ['symbol', new Symbol('s', new SymbolOptions(symbol))],
    ['line', new Line('l', new LineOptions(line))],
    ['circle', new Circle('c', new CircleOptions(circle))],
    ['fill', new Fill('f', new FillOptions(fill))],
  ])('a %s feature is checked value by value and vouched for', (_kind, annotation) => {
    // toGeoJson reports into the check it is given, so passed is read only after that call. A new
    // check for each row keeps one row's outcome out of the next.
    const check = new JsonFormCheck();
    const feature = annotation.toGeoJson(check);
    expect(check.passed).toBe(true);
    expect(Object.keys(feature.properties).at(-1)).toBe('id');
    // JSON text turns NaN into null, so a feature holding one would not survive this round trip;
    // it confirms the check's verdict independently.
    expect(JSON.parse(JSON.stringify(feature))).toEqual(feature);
  });

  // Each row overrides a single field of an object that passes above, so that field alone must
  // cause the failure. The bad values sit at different depths: directly in a property, inside an
  // offset or font list, in a line's point and in a ring's vertex. The casts are needed because
  // the compiler would reject the wrongly typed values.
  test.each<[string, Annotation]>([
    ['a NaN opacity', new Circle('c', new CircleOptions({ ...circle, circleOpacity: NaN }))],
    [
      'a NaN latitude',
      new Line('l', new LineOptions({ ...line, geometry: [at, new LatLng(NaN, 0)] })),
    ],
    [
      'an object for a text',
      new Symbol('s', new SymbolOptions({ ...symbol, textField: {} as string })),
    ],
    [
      'a NaN offset',
      new Symbol('s', new SymbolOptions({ ...symbol, iconOffset: new Offset(NaN, 0) })),
    ],
    [
      'a font name that is a number list',
      new Symbol('s', new SymbolOptions({ ...symbol, fontNames: [[1]] as unknown as string[] })),
    ],
    [
      'a NaN ring vertex',
      new Fill('f', new FillOptions({ ...fill, geometry: [[at, new LatLng(0, NaN)]] })),
    ],
  ])('%s fails the check', (_name, annotation) => {
    // The failure shows in the flag, not as an exception: toGeoJson has to return normally even
    // for these values.
    const check = new JsonFormCheck();
    annotation.toGeoJson(check);
    expect(check.passed).toBe(false);
  });
});
