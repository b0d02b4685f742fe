/**
 * Starts the bundled map server as its own node process on a free port, as `npm run maps-server`
 * would, for benchmarks that measure it over loopback.
 */
import { spawn, type ChildProcess } from 'node:child_process';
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
