import { execFile } from 'node:child_process';
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));

async function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(TSX, [MAIN, ...args], {
      timeout: 170_000,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('orvane-maps-server export', () => {
  test('stops with status 2 and one line naming a bad option', async () => {
    const result = await run(['export', '--out', 'x', '--maxzoom', 'deep']);
    expect(result.code).toBe(2);
    expect(result.stderr.trim()).toBe(
      'orvane maps export: --maxzoom must be a whole number from 0 to 14, got "deep"',
    );
  });

  test('prints its usage for --help', async () => {
    const result = await run(['export', '--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Usage: orvane-maps-server export --out DIR');
  });

  test('exports a small box into a complete folder', { timeout: 180_000 }, async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'orvane-export-cli-'));
    const result = await run([
      'export',
      '--out',
      outDir,
      '--bbox',
      '10.6,59.8,10.9,60.0',
      '--maxzoom',
      '3',
    ]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/100% orvane\.orvane-terrain-dem-v1: 12 of 12 tiles/);
    expect(result.stdout).toContain(`${outDir} is ready`);
    expect((await readdir(join(outDir, 'tiles'))).sort()).toEqual([
      'orvane.orvane-streets-v8.pmtiles',
      'orvane.orvane-terrain-dem-v1.pmtiles',
      'orvane.orvane-terrain-v2.pmtiles',
    ]);
  });
});
