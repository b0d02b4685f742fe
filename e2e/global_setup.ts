/*
 * Builds the demo into a fresh temporary folder, serves that build on a free local port and hands
 * the address to the tests as baseUrl. The function that setup returns is the teardown, which
 * Vitest runs once the tests are over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/** Builds the demo once and serves it, with the bundled map server, for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-'));
  // Set before build and preview, because both load the config file.
  process.env.ORVANE_OUT_DIR = outDir;
  await build({ configFile, logLevel: 'warn', mode: 'production' });
  const server: PreviewServer = await preview({
    configFile,
    logLevel: 'warn',
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  // Port 0 lets the system choose, so the real port is known only now.
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('Preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
