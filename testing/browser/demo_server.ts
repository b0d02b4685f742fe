import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('../../example/vite.config.ts', import.meta.url));

export interface DemoServer {
  /** The served build's address, ending in "/". */
  baseUrl: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the demo into a temporary folder and serves it, with the bundled map server, on a free
 * loopback port. `input` limits the build to one entry page (a benchmark's own page, say).
 */
export async function serveDemoBuild(
  options: {
    input?: string;
    folderPrefix?: string;
    /** The bundled map server's cache folder (`ORVANE_CACHE_DIR`); an empty one, a first start. */
    cacheDir?: string;
  } = {},
): Promise<DemoServer> {
  const outDir = await mkdtemp(join(tmpdir(), options.folderPrefix ?? 'orvane-demo-'));
  process.env.ORVANE_OUT_DIR = outDir;
  await build({
    configFile,
    logLevel: 'warn',
    mode: 'production',
    ...(options.input === undefined
      ? {}
      : { build: { rolldownOptions: { input: options.input } } }),
  });
  const previousCacheDir = process.env.ORVANE_CACHE_DIR;
  if (options.cacheDir !== undefined) process.env.ORVANE_CACHE_DIR = options.cacheDir;
  let server: Awaited<ReturnType<typeof preview>>;
  try {
    // The map server reads its settings when the preview server mounts it.
    server = await preview({
      configFile,
      logLevel: 'warn',
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
    });
  } finally {
    if (previousCacheDir === undefined) delete process.env.ORVANE_CACHE_DIR;
    else process.env.ORVANE_CACHE_DIR = previousCacheDir;
  }
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') {
    await server.close();
    throw new Error('The preview server has no port');
  }
  return {
    baseUrl: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
