/**
 * Starts the bundled map server as its own node process on a free port, as `npm run maps-server`
 * would, for benchmarks that measure it over loopback.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_ACCESS_TOKEN } from '../src/settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Resolves with the server process and its port once it says it is listening. `env` adds to the
 * environment (say, `ORVANE_CACHE_DIR` of an empty folder for a first start); `descriptorLimit`
 * lowers the process's limit of open files.
 */
export function startServer(
  env: Record<string, string> = {},
  { descriptorLimit }: { descriptorLimit?: number } = {},
): Promise<{ child: ChildProcess; port: number }> {
  const args = ['--import', 'tsx', 'src/main.ts'];
  const options = {
    cwd: root,
    env: { ...process.env, PORT: '0', ORVANE_TOKENS: DEVELOPMENT_ACCESS_TOKEN, ...env },
    stdio: ['ignore', 'pipe', 'inherit'] as ['ignore', 'pipe', 'inherit'],
  };
  // Started with node directly (the shell replaces itself with it), so the process measured is
  // the server itself.
  const child =
    descriptorLimit === undefined
      ? spawn(process.execPath, args, options)
      : spawn(
          '/bin/sh',
          ['-c', `ulimit -n ${descriptorLimit} && exec "$0" "$@"`, process.execPath, ...args],
          options,
        );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening on http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port !== undefined) resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Current and peak resident memory of a process, in MiB (the kernel's VmRSS and VmHWM). */
export async function residentMegabytes(pid: number): Promise<{ now: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1]) / 1024;
  return { now: field('VmRSS'), peak: field('VmHWM') };
}

/**
 * Starts the kernel's peak of a process's resident memory afresh from its current size, so that
 * the peak of one phase can be read on its own.
 */
export async function resetPeakResident(pid: number): Promise<void> {
  await writeFile(`/proc/${pid}/clear_refs`, '5');
}
