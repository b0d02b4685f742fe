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
 * environment (say, `ORVANE_CACHE_DIR` of an empty folder for a first start).
 */
export function startServer(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  // Started with node directly, so the process measured is the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ORVANE_TOKENS: DEVELOPMENT_ACCESS_TOKEN, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
