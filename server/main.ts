/**
 * The map-resource server on its own (`npm run maps-server`): the map API at the root of
 * PORT (default 8787), for deployment behind a cache or CDN.
 */
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { MapsServer } from './maps_server.ts';
import { serverPort } from './settings.ts';

const maps = new MapsServer({
  assetStylesDir: fileURLToPath(new URL('../example/assets', import.meta.url)),
});
const server = createServer((request, response) => maps.handle(request, response));
const started = performance.now();

server.listen(serverPort(), () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : serverPort();
  console.log(`orvane maps: listening on http://localhost:${port}/ (indexing data…)`);
});

maps.start().then(
  () => console.log(`orvane maps: ready in ${((performance.now() - started) / 1000).toFixed(1)} s`),
  (error: unknown) => {
    console.error(`orvane maps: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close();
    // Idle keep-alive connections would otherwise hold the process for their timeout.
    server.closeAllConnections();
    void maps.close();
  });
}
