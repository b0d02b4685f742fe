/*
 * Runs the command-line entry in a real child process and checks its exit code and output for
 * help, an unknown command and unexpected arguments. The tests share one helper that turns a
 * failed run into an ordinary result, so they can assert on any exit code.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';

const run = promisify(execFile);
const main = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Runs the bin with `args`; its exit code and output. A help run must end on its own. */
async function bin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // `--import tsx` lets Node run the TypeScript entry directly.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', main, ...args], {
      env: { ...process.env, PORT: '0' },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects on a non-zero exit, with the code and the captured output
    // attached to the error.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the bin', () => {
  test.each([['--help'], ['serve', '--help']])('%s prints the usage and exits', async (...args) => {
    const { code, stdout } = await bin(...args);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: orvane_maps_server /);
    expect(stdout).not.toContain('listening');
  });

  test('an unknown command stops with code 2 and names the known ones', async () => {
    const { code, stderr } = await bin('sevre');
    expect(code).toBe(2);
    expect(stderr).toContain('unknown command "sevre" (commands: serve');
  });

  test('serve refuses arguments it does not take, with its usage', async () => {
    const { code, stderr } = await bin('serve', '--port', '1');
    expect(code).toBe(2);
    expect(stderr).toContain('serve takes no arguments, got "--port 1"');
    expect(stderr).toContain('Usage: orvane_maps_server [serve]');
  });
});
