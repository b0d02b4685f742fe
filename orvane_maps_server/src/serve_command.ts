/**
 * `serve`: the map API at the root of PORT (default 8787), for deployment behind a reverse proxy,
 * cache or CDN. Settings come from the environment; a setting that cannot work stops the server
 * at once with one line saying which.
 */
import { UsageError, type Command } from './command_line.ts';
import { createBoundedServer, DEFAULT_CONNECTION_LIMITS } from './http/connection_limits.ts';
import { MapsServer } from './maps_server.ts';
import { ProgressBarPrinter } from './preparation/progress_bar.ts';
import { checkedCacheDir, dataCacheDir, serverPort, tileWorkerCount } from './settings.ts';

/**
 * Connections the kernel may hold before they are accepted: a burst of clients then connects at
 * once (and is answered, if need be, with 503 and Retry-After) instead of waiting for SYN retries.
 */
const ACCEPT_BACKLOG = 2048;

const limits = DEFAULT_CONNECTION_LIMITS;

const USAGE = `Usage: orvane_maps_server [serve]

Serves the map API (styles, TileJSON, vector and raster tiles, sprites, fonts, /health) at the
root of PORT. The first start derives the map data into the cache folder; later starts reuse it.

Settings (environment):
  PORT                 port to listen on, 0 for a free one (default 8787)
  ORVANE_TOKENS        comma-separated access tokens to accept (default: the development token)
  ORVANE_PUBLIC_URL    the address clients use, written into styles and TileJSON (behind a proxy)
  ORVANE_CACHE_DIR     folder of the derived data (default: node_modules/.cache/orvane-maps)
  ORVANE_TILE_WORKERS  threads that make tiles (default: one per core beside one, at most 8)

Limits of one client: ${limits.headersTimeoutMs / 1000} s to send its request headers and
${limits.requestTimeoutMs / 1000} s for a whole request; beyond ${limits.maxConnections} open connections, the one that has
waited longest without a request being answered is closed.
`;

function stop(message: string): never {
  console.error(`orvane maps: ${message}`);
  process.exit(1);
}

async function serve(args: readonly string[]): Promise<void> {
  if (args.length > 0) throw new UsageError(`serve takes no arguments, got "${args.join(' ')}"`);
  let port: number;
  let cacheDir: string;
  let tileWorkers: number | undefined;
  try {
    port = serverPort();
    tileWorkers = tileWorkerCount();
    cacheDir = await checkedCacheDir(dataCacheDir());
  } catch (error) {
    stop(error instanceof Error ? error.message : String(error));
  }

  const maps = new MapsServer({ cacheDir, ...(tileWorkers !== undefined ? { tileWorkers } : {}) });
  const { server } = createBoundedServer((request, response) => maps.handle(request, response));
  const started = performance.now();

  server.once('error', (error: NodeJS.ErrnoException) => {
    stop(
      error.code === 'EADDRINUSE'
        ? `PORT ${port} is already in use; set PORT to a free port`
        : error.code === 'EACCES'
          ? `PORT ${port} needs privileges this process does not have; set PORT to another port`
          : `cannot listen on PORT ${port}: ${error.message}`,
    );
  });

  server.listen({ port, backlog: ACCEPT_BACKLOG }, () => {
    const address = server.address();
    const listening = typeof address === 'object' && address !== null ? address.port : port;
    console.log(
      `orvane maps: listening on http://localhost:${listening}/ (preparing the map data…)`,
    );
    // On a terminal the bar is redrawn in place; piped to a log, a line is printed per step.
    const printer = new ProgressBarPrinter(process.stdout);
    const stopPrinting = maps.progress.subscribe(printer.print);
    printer.print(maps.progress.current);
    maps.start().then(
      () => {
        stopPrinting();
        printer.finish();
        console.log(`orvane maps: ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      },
      () => {
        // The bar has printed the reason.
        stopPrinting();
        printer.finish();
        process.exitCode = 1;
      },
    );
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close();
      // Idle keep-alive connections would otherwise hold the process for their timeout.
      server.closeAllConnections();
      void maps.close();
    });
  }
}

export const serveCommand: Command = {
  summary: 'serve the map API on PORT (the default command)',
  usage: USAGE,
  run: serve,
};
