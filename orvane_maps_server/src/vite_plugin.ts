import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { MapsServer } from './maps_server.ts';
import { MAPS_MOUNT_PATH } from './settings.ts';

const assetStylesDir = fileURLToPath(new URL('../../example/assets', import.meta.url));

/**
 * Mounts the bundled map-resource server into Vite's development and preview servers: the map
 * API at `/maps`, the demo's sample resources at their own paths. The data is indexed in a
 * worker thread that starts with the server, so Vite is not held up; early tile requests wait.
 */
export function orvaneMapsServer(): Plugin {
  let maps: MapsServer | null = null;
  const mount = (middlewares: {
    use(handler: (req: IncomingMessage, res: ServerResponse, next: () => void) => void): void;
  }) => {
    maps ??= new MapsServer({ mountPath: MAPS_MOUNT_PATH, assetStylesDir });
    void maps.start().catch((error: unknown) => {
      console.error(`orvane maps: ${error instanceof Error ? error.message : String(error)}`);
    });
    const server = maps;
    middlewares.use((req, res, next) => server.handle(req, res, next));
  };
  return {
    name: 'orvane-maps-server',
    configureServer(server) {
      mount(server.middlewares);
      server.httpServer?.once('close', () => void maps?.close());
    },
    configurePreviewServer(server) {
      mount(server.middlewares);
      server.httpServer.once('close', () => void maps?.close());
    },
  };
}
