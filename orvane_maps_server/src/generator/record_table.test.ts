/*
 * Packs a few records and reads them back, covering the round trip, indexes the table refuses and
 * the empty list.
 */
import { describe, expect, test } from 'vitest';
import { packRecords, RecordTable } from './record_table.ts';

describe('RecordTable', () => {
  // Names outside ASCII make byte offsets differ from character counts: 東京 is 2 characters but 6
  // bytes in UTF-8.
  const records = [
    { name: 'São Paulo', population: 12_325_232 },
    { name: '東京', population: 13_960_000, capital: true },
    {},
    { name: 'Zürich', population: 421_878 },
  ];

  test('reads back every packed record as it was, from shared memory', () => {
    const packed = packRecords(records);
    expect(packed.text.buffer).toBeInstanceOf(SharedArrayBuffer);
    const table = new RecordTable(packed);
    expect(table.length).toBe(records.length);
    expect(records.map((_, i) => table.get(i))).toEqual(records);
  });

  // 4 is the first index past the end, as the four records sit at 0 to 3.
  test.each([-1, 4, 1.5])('refuses record %d, naming the size of the table', (index) => {
    const table = new RecordTable(packRecords(records));
    expect(() => table.get(index)).toThrow(`Record ${index} is outside the table of 4`);
  });

  test('an empty list packs into an empty table', () => {
    expect(new RecordTable(packRecords([])).length).toBe(0);
  });
});
