/**
 * Builds the demo as a static site into a folder, with the settings a deployment gives it in
 * the environment at build time (`ORVANE_MAP_FOLDER_URL`, say).
 */
import { chmod, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const configFile = fileURLToPath(new URL('../../example/vite.config.ts', import.meta.url));

/** Builds the demo; the environment variables are set for the build only. */
export async function buildDemo(env: Readonly<Record<string, string>>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvane-demo-static-'));
  await chmod(outDir, 0o755);
  const saved = Object.fromEntries(
    [...Object.keys(env), 'ORVANE_OUT_DIR'].map((name) => [name, process.env[name]]),
  );
  Object.assign(process.env, env, { ORVANE_OUT_DIR: outDir });
  try {
    await build({ configFile, logLevel: 'warn', mode: 'production' });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}
