/**
 * A bounded HTTP server in a process of its own, for tests that need the process's descriptor
 * limit (set by the parent) to run out. The limits come as JSON in the first argument; every
 * request is answered with the connection counters. Prints "listening on {port}" once ready.
 */
import type { AddressInfo } from 'node:net';
import { createBoundedServer, type ConnectionLimits } from '../http/connection_limits.ts';

const limits = JSON.parse(process.argv[2] ?? '{}') as ConnectionLimits;
const { server, connections } = createBoundedServer((_request, response) => {
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(connections.stats));
}, limits);
server.listen({ port: 0, host: '127.0.0.1', backlog: 2048 }, () => {
  console.log(`listening on ${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => process.exit(0));
