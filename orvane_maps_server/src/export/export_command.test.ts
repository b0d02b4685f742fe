/*
 * Runs the real entry point in child processes and judges it from outside, by exit status, output
 * and the folder it leaves. Most tests go through `run`, which waits for the end; the Ctrl-C test
 * spawns its own child because it must signal it midway, then uses `run` to continue the export in
 * the same folder.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
// Node itself runs the command (with the TypeScript loader), so signals reach it directly.
const NODE_ARGS = ['--import', 'tsx', MAIN];

/**
 * Resolves for failing runs too, so that tests can compare the status.
 */
async function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [...NODE_ARGS, ...args],
      {
        timeout: 170_000,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // For a non-zero exit the promisified `execFile` rejects with an error that carries the exit
    // code and both outputs.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('orvane_maps_server export', () => {
  test('stops with status 2 and one line naming a bad option', async () => {
    const result = await run(['export', '--out', 'x', '--maxzoom', 'deep']);
    expect(result.code).toBe(2);
    // The skipped second element is the line between the message and the usage.
    const [message, , usage] = result.stderr.split('\n');
    expect(message).toBe(
      'orvane_maps_server: --maxzoom must be a whole number from 0 to 14, got "deep"',
    );
    expect(usage).toBe('Usage: orvane_maps_server export --out DIR [options]');
  });

  test('prints its usage for --help', async () => {
    const result = await run(['export', '--help']);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Usage: orvane_maps_server export --out DIR');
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
    // Checked before the status, so a failed export shows its error text rather than just a
    // number.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/100% orvane\.orvane-terrain-dem-v1: 12 of 12 tiles/);
    expect(result.stdout).toContain(`${outDir} is ready`);
    // Sorted because `readdir` promises no order.
    expect((await readdir(join(outDir, 'tiles'))).sort()).toEqual([
      'orvane.orvane-streets-v8.pmtiles',
      'orvane.orvane-terrain-dem-v1.pmtiles',
      'orvane.orvane-terrain-v2.pmtiles',
    ]);
  });

  test(
    'stops on Ctrl-C keeping its work, and the same command continues',
    { timeout: 180_000 },
    async () => {
      const outDir = await mkdtemp(join(tmpdir(), 'orvane-export-cli-'));
      // No box and a deeper zoom than above make a run long enough to interrupt; a single tileset
      // keeps it bounded.
      const args = [
        'export',
        '--out',
        outDir,
        '--maxzoom',
        '5',
        '--tilesets',
        'orvane.orvane-terrain-v2',
      ];
      const child = spawn(process.execPath, [...NODE_ARGS, ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      // Listening starts at once, so an early exit cannot be missed. The same promise serves the
      // wait below and the status check after the signal.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        // Whichever comes first decides: a non-zero tile count or the child's exit. The later
        // `reject` has no effect once the promise is resolved. The pattern is tried on all output
        // so far, since a chunk may end in the middle of a line.
        await new Promise<void>((resolve, reject) => {
          child.stdout.on('data', (chunk: Buffer) => {
            stdout += chunk.toString();
            // Interrupted once tiles are being written.
            if (/terrain-v2: [1-9][\d,]* of/.test(stdout)) resolve();
          });
          void exited.then((code) => reject(new Error(`exited early (${code}): ${stdout}`)));
        });
        child.kill('SIGINT');
        // A child killed by the signal itself would report null, so 130 shows that the command
        // handled it and ended on its own.
        expect(await exited).toBe(130);
      } finally {
        // Both fields are null only while the child is running. SIGKILL is used because the
        // command catches SIGINT and would first finish its tiles.
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      expect(stdout).toContain('run the same command again to continue');
      // The work folder must outlive the stopped run, as the second run picks up from it.
      const journal = await stat(join(outDir, '.export-work', 'orvane.orvane-terrain-v2.journal'));
      expect(journal.size).toBeGreaterThan(0);

      const resumed = await run(args);
      expect(resumed.code).toBe(0);
      // The bar starts from the tiles written before, not from 0.
      const first = /terrain-v2: ([\d,]+) of/.exec(resumed.stdout)?.[1] ?? '0';
      // Counts are printed with thousands separators, so "1,024" becomes 1024. Without any
      // progress line the fallback "0" fails here.
      expect(Number(first.replace(/,/g, ''))).toBeGreaterThan(0);
      expect(await readdir(join(outDir, 'tiles'))).toEqual(['orvane.orvane-terrain-v2.pmtiles']);
    },
  );
});
