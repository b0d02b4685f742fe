import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Logger, Plugin } from 'vite';
import { MapsServer } from './maps_server.ts';
import { ProgressBarPrinter } from './preparation/progress_bar.ts';
import { buildApiUrl, MAPS_MOUNT_PATH } from './settings.ts';

const assetStylesDir = fileURLToPath(new URL('../../example/assets', import.meta.url));

/**
 * Mounts the bundled map-resource server into Vite's development and preview servers: the map
 * API at `/maps`, the demo's sample resources at their own paths. The data is indexed in a
 * worker thread that starts with the server, so Vite is not held up; early tile requests wait.
 * The preparation's progress is printed as a bar through Vite's logger, a line per step (Vite
 * prints its own lines meanwhile, so the bar is not redrawn in place).
 */
export function orvaneMapsServer(): Plugin {
  let maps: MapsServer | null = null;
  const mount = (
    middlewares: {
      use(handler: (req: IncomingMessage, res: ServerResponse, next: () => void) => void): void;
    },
    logger: Pick<Logger, 'info' | 'error'> | undefined,
  ) => {
    if (maps === null) {
      // With the map API on another origin the asset styles follow it, like `orvane://` does.
      const apiUrl = buildApiUrl();
      maps = new MapsServer({
        mountPath: MAPS_MOUNT_PATH,
        assetStylesDir,
        ...(apiUrl !== '' ? { assetStylesApiUrl: apiUrl } : {}),
      });
      const printer = new ProgressBarPrinter(
        {
          write: (text) => {
            const line = text.trimEnd();
            if (line.includes(' failed while ')) (logger?.error ?? console.error)(line);
            else logger?.info(line, { timestamp: true });
          },
        },
        'orvane maps: ',
        false,
      );
      maps.progress.subscribe(printer.print);
      printer.print(maps.progress.current);
    }
    // A failure is printed by the progress bar; the promise is only kept from going unhandled.
    void maps.start().catch(() => {});
    const server = maps;
    middlewares.use((req, res, next) => server.handle(req, res, next));
  };
  return {
    name: 'orvane-maps-server',
    configureServer(server) {
      mount(server.middlewares, server.config?.logger);
      server.httpServer?.once('close', () => void maps?.close());
    },
    configurePreviewServer(server) {
      mount(server.middlewares, server.config?.logger);
      server.httpServer.once('close', () => void maps?.close());
    },
  };
}
