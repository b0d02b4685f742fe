/*
 * Checks the parser of the export command from argument list to finished options, without touching
 * the disk. The accepted cases compare results with defaults, clamping and normalising applied;
 * the refused ones check both the error class and the part of the message that tells the user what
 * to change.
 */
import { describe, expect, test } from 'vitest';
import { TILESETS } from '../resources/tilesets.ts';
import { UsageError } from '../command_line.ts';
import { parseExportOptions } from './export_options.ts';
import { WORLD } from './tile_order.ts';

describe('parseExportOptions', () => {
  test('defaults to the whole world to zoom 8, relative URLs and every tileset', () => {
    expect(parseExportOptions(['--out', 'map'], '/srv')).toEqual({
      outDir: '/srv/map',
      bbox: WORLD,
      maxZoom: 8,
      demMaxZoom: 5,
      baseUrl: '',
      tilesets: TILESETS,
    });
  });

  // Mixes `--name=value` with `--name value`. The absolute output path ignores the working
  // directory, and the base URL gains its closing slash.
  test('reads every option, in both spellings', () => {
    const options = parseExportOptions(
      [
        '--out=/data/map',
        '--bbox',
        '10.6,59.8,10.9,60.0',
        '--maxzoom=14',
        '--dem-maxzoom',
        '9',
        '--base-url',
        'https://cdn.example.com/map',
        '--tilesets',
        'orvane.orvane-streets-v8',
      ],
      '/srv',
    );
    expect(options).toEqual({
      outDir: '/data/map',
      bbox: [10.6, 59.8, 10.9, 60],
      maxZoom: 14,
      demMaxZoom: 9,
      baseUrl: 'https://cdn.example.com/map/',
      tilesets: TILESETS.slice(0, 1),
    });
  });

  // No elevation zoom is given, so the default of 5 drops to the zoom of 3. The box value starts
  // with a single dash and must still be read as a value.
  test('keeps the elevation zoom at most the zoom, and clamps a box to the mercator world', () => {
    const options = parseExportOptions(['--out', 'm', '--maxzoom', '3', '--bbox', '-10,-90,10,90']);
    expect(options?.demMaxZoom).toBe(3);
    expect(options?.bbox).toEqual([-10, WORLD[1], 10, WORLD[3]]);
  });

  test('answers null for help', () => {
    expect(parseExportOptions(['--out', 'm', '--help'])).toBeNull();
  });

  // Each message is matched as a substring, so a row needs only the telling part. The arguments
  // are parsed twice, once per assertion.
  test.each([
    [[], '--out DIR is required'],
    [['--out'], '--out needs a value'],
    [['--out', 'm', '--zoom', '3'], 'Unknown option "--zoom"'],
    [['--out', 'm', '--maxzoom', '15'], '--maxzoom must be a whole number from 0 to 14, got "15"'],
    [['--out', 'm', '--maxzoom', '2.5'], 'got "2.5"'],
    [['--out', 'm', '--maxzoom', '3', '--maxzoom', '4'], '--maxzoom is given twice'],
    [['--out', 'm', '--bbox', '1,2,3'], 'four numbers WEST,SOUTH,EAST,NORTH, got "1,2,3"'],
    [['--out', 'm', '--bbox', '1,2,x,4'], 'got "1,2,x,4"'],
    [['--out', 'm', '--bbox', '170,0,-170,10'], 'WEST < EAST'],
    [['--out', 'm', '--bbox', '-200,0,10,10'], 'within -180,-90,180,90'],
    [['--out', 'm', '--base-url', 'cdn/map'], '--base-url must be an absolute URL, got "cdn/map"'],
    [['--out', 'm', '--base-url', 'file:///srv/map'], 'http or https URL'],
    [['--out', 'm', '--base-url', 'https://cdn/map?token=1'], 'no query or fragment'],
    [['--out', 'm', '--tilesets', 'orvane.nope'], 'no tileset "orvane.nope"'],
  ])('refuses %j: %s', (args, message) => {
    expect(() => parseExportOptions(args)).toThrow(UsageError);
    expect(() => parseExportOptions(args)).toThrow(message);
  });
});
