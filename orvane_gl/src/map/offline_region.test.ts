/*
 * Pins the wire format of offline regions in both directions, together with the error messages and
 * text forms of the two classes. The valid cases decode one shared sample map and compare the
 * result with it. The failing cases spread that sample and replace one key, so each error can be
 * traced to that key alone. Regions embed the same sample as their definition, which shows how
 * nested key paths appear in messages.
 */
import { describe, expect, test } from 'vitest';
import { LatLng, LatLngBounds } from '../platform_interface/location.ts';
import { OfflineRegion, OfflineRegionDefinition } from './offline_region.ts';

/**
 * Leaves out includeIdeographs, so decoding it exercises the default. Tests spread it instead of
 * changing it, because every case here shares the object.
 */
const hawaii = {
  bounds: [
    [17.5, -161.5],
    [23.5, -154.5],
  ],
  mapStyleUrl: 'orvane://styles/orvane/streets-v11',
  minZoom: 3,
  maxZoom: 8.5,
};

describe('OfflineRegionDefinition', () => {
  test('decodes the wire form, ideographs off when missing', () => {
    const definition = OfflineRegionDefinition.fromMap(hawaii);
    expect(definition.bounds.equals(LatLngBounds._fromList(hawaii.bounds))).toBe(true);
    expect([definition.mapStyleUrl, definition.minZoom, definition.maxZoom]).toEqual([
      hawaii.mapStyleUrl,
      3,
      8.5,
    ]);
    expect(definition.includeIdeographs).toBe(false);
  });

  // Null takes the same path as a missing key and becomes false before readBool is reached; true
  // and false go through readBool.
  test.each([
    [null, false],
    [true, true],
    [false, false],
  ])('includeIdeographs %s decodes as %s', (value, expected) => {
    expect(
      OfflineRegionDefinition.fromMap({ ...hawaii, includeIdeographs: value }).includeIdeographs,
    ).toBe(expected);
  });

  // Longitudes wrap by whole turns: 200 - 360 = -160. The northeast corner then reads as -160
  // although the wire held 200.
  test('a bounds longitude of 200.0 decodes as -160.0', () => {
    const definition = OfflineRegionDefinition.fromMap({
      ...hawaii,
      bounds: [
        [17.5, -161.5],
        [23.5, 200.0],
      ],
    });
    expect(definition.bounds.northeast.longitude).toBe(-160);
  });

  // A value of the wrong kind gives a TypeError and a list that is too short a RangeError. With
  // one corner in bounds the message names element 1, the first index that is absent. A key set to
  // undefined is reported as a missing value, while null is reported as null.
  test.each([
    [{ ...hawaii, bounds: undefined }, TypeError, 'a list for "bounds", got a missing value'],
    [{ ...hawaii, bounds: [[17.5, -161.5]] }, RangeError, 'element 1 of "bounds"'],
    [{ ...hawaii, bounds: [[17.5], [23.5, -154.5]] }, RangeError, 'element 1 of "bounds[0]"'],
    [
      {
        ...hawaii,
        bounds: [
          ['17.5', -161.5],
          [23.5, -154.5],
        ],
      },
      TypeError,
      '"bounds[0][0]", got string',
    ],
    [{ ...hawaii, mapStyleUrl: null }, TypeError, 'a string for "mapStyleUrl", got null'],
    [{ ...hawaii, minZoom: '3' }, TypeError, '"minZoom", got string'],
    [{ ...hawaii, maxZoom: undefined }, TypeError, '"maxZoom", got a missing value'],
    [{ ...hawaii, includeIdeographs: 'yes' }, TypeError, '"includeIdeographs", got string'],
    ['hawaii', TypeError, 'a map for "OfflineRegionDefinition", got string'],
  ])('%#: a bad definition fails naming the key', (value, errorType, message) => {
    // toThrow checks either the class or the message in one call, so the decoder runs twice.
    expect(() => OfflineRegionDefinition.fromMap(value)).toThrow(errorType);
    expect(() => OfflineRegionDefinition.fromMap(value)).toThrow(message);
  });

  test('toMap writes all five keys in order and reads back', () => {
    const definition = new OfflineRegionDefinition({
      bounds: new LatLngBounds({
        southwest: new LatLng(17.5, -161.5),
        northeast: new LatLng(23.5, -154.5),
      }),
      mapStyleUrl: 'orvane://styles/orvane/streets-v11',
      minZoom: 3,
      maxZoom: 8,
    });
    const map = definition.toMap();
    expect(map).toEqual({ ...hawaii, maxZoom: 8, includeIdeographs: false });
    // toEqual ignores key order, so the order of the keys is checked separately.
    expect(Object.keys(map)).toEqual([
      'bounds',
      'mapStyleUrl',
      'minZoom',
      'maxZoom',
      'includeIdeographs',
    ]);
    expect(OfflineRegionDefinition.fromMap(map).toMap()).toEqual(map);
  });

  test('text form leaves out the ideographs flag', () => {
    // The flag is true here, so its absence from the text is not just a hidden default. The zoom 3
    // prints as 3.0 because zooms go through formatDouble.
    expect(OfflineRegionDefinition.fromMap({ ...hawaii, includeIdeographs: true }).toString()).toBe(
      'OfflineRegionDefinition, bounds = LatLngBounds(LatLng(17.5, -161.5), LatLng(23.5, -154.5)), ' +
        'mapStyleUrl = orvane://styles/orvane/streets-v11, minZoom = 3.0, maxZoom = 8.5',
    );
  });
});

describe('OfflineRegion', () => {
  const wire = { id: 4, definition: hawaii, metadata: { name: 'Honolulu', tiles: [1, 2.5] } };

  test('decodes id, definition and metadata, keeping the metadata map itself', () => {
    const region = OfflineRegion.fromMap(wire);
    expect(region.id).toBe(4);
    expect(region.definition.toMap()).toEqual({ ...hawaii, includeIdeographs: false });
    // toBe compares identity: a decoder that copied the metadata would fail here.
    expect(region.metadata).toBe(wire.metadata);
  });

  // The definition is decoded under the prefix "definition", so a bad zoom inside it is named
  // "definition.minZoom". An array is rejected as metadata even though it is an object in
  // JavaScript.
  test.each([
    [{ ...wire, id: 4.5 }, 'an integer for "id", got double'],
    [{ ...wire, id: '4' }, 'an integer for "id", got string'],
    [{ ...wire, definition: null }, 'a map for "definition", got null'],
    [{ ...wire, definition: { ...hawaii, minZoom: null } }, '"definition.minZoom", got null'],
    [{ ...wire, metadata: undefined }, 'a map for "metadata", got a missing value'],
    [{ ...wire, metadata: ['Honolulu'] }, 'a map for "metadata", got list'],
  ])('%#: a bad region fails with a TypeError naming the key', (value, message) => {
    expect(() => OfflineRegion.fromMap(value)).toThrow(TypeError);
    expect(() => OfflineRegion.fromMap(value)).toThrow(message);
  });

  test('text form', () => {
    // Whole numbers print differently in the two parts: minZoom 3 becomes 3.0 through
    // formatDouble, while the 1 in tiles stays 1 through formatWireValue.
    expect(OfflineRegion.fromMap(wire).toString()).toBe(
      'OfflineRegion, id = 4, definition = OfflineRegionDefinition, bounds = ' +
        'LatLngBounds(LatLng(17.5, -161.5), LatLng(23.5, -154.5)), ' +
        'mapStyleUrl = orvane://styles/orvane/streets-v11, minZoom = 3.0, maxZoom = 8.5, ' +
        'metadata = {name: Honolulu, tiles: [1, 2.5]}',
    );
  });
});
