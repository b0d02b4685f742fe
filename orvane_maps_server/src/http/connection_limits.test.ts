/*
 * Checks that a bounded HTTP server keeps answering while stalled or long-running clients occupy
 * its connections. One test runs the server in a child process, because a descriptor limit applies
 * to a whole process; the others build it in the test process, where its cap counters can be read
 * directly. Raw sockets play the stalled clients and `rawGet` plays the ordinary ones, so a test
 * controls the order in which connections arrive. Whatever is started is registered in one shared
 * list that is emptied and closed after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { rawGet } from '../testing/http_client.ts';
import {
  createBoundedServer,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './connection_limits.ts';

const started: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no closer runs again after a
  // later test.
  for (const item of started.splice(0)) item.close();
});

function limits(overrides: Partial<ConnectionLimits>): ConnectionLimits {
  return { ...DEFAULT_CONNECTION_LIMITS, ...overrides };
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is read back from `address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  started.push({ close: () => server.close() });
  server.on('close', () => server.closeAllConnections());
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A client that opens a connection and sends the first bytes of a request, then stalls. */
function slowClient(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined); // shed connections are reset
    socket.once('connect', () => {
      // The blank line that ends the headers is never sent, so no `request` event fires and the
      // cap keeps this socket among the waiting ones.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      resolve(socket);
    });
    // A socket that closes without ever connecting still settles the promise, so `Promise.all`
    // over a crowd cannot hang on it.
    socket.once('close', () => resolve(socket));
    started.push({ close: () => socket.destroy() });
  });
}

/** Everything the server sends on a socket until it closes it. */
function untilClosed(socket: Socket): Promise<string> {
  // Call this before the socket can close: the listeners see only later events, and the promise
  // would otherwise stay pending.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.once('close', () => resolve(text));
  });
}

/** Starts the bounded server in its own process with `descriptors` file descriptors at most. */
async function boundedServerProcess(
  descriptors: number,
  serverLimits: ConnectionLimits,
): Promise<number> {
  const script = fileURLToPath(new URL('../testing/bounded_server_process.ts', import.meta.url));
  // `exec` replaces the shell with Node, which inherits the lowered limit and keeps the process
  // id, so `child.kill()` reaches the server itself.
  const child: ChildProcess = spawn(
    '/bin/sh',
    [
      '-c',
      `ulimit -n ${descriptors} && exec "$0" --import tsx "$1" "$2"`,
      process.execPath,
      script,
      JSON.stringify(serverLimits),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  started.push({ close: () => child.kill() });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening on (\d+)/.exec(output)?.[1];
      if (port !== undefined) resolve(Number(port));
    });
    // This matters only for an exit before the port is known; once the promise is resolved, the
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server process exited with ${code}`)));
  });
}

describe('slow clients', () => {
  test('a crowd sending headers byte by byte beyond the descriptor limit does not lock out others', async () => {
    // 1,024 descriptors, 1,500 stalled clients: without a cap the process runs out and every
    // new connection is refused until the stalled ones time out.
    const cap = 512;
    // The 120 s deadlines are longer than the 60 s this test may take, so room can come only from
    // shedding.
    const port = await boundedServerProcess(
      1_024,
      limits({ maxConnections: cap, headersTimeoutMs: 120_000, requestTimeoutMs: 120_000 }),
    );
    await Promise.all(Array.from({ length: 1_500 }, () => slowClient(port)));

    const answer = await rawGet(`http://127.0.0.1:${port}`, '/');
    expect(answer.status).toBe(200);
    const stats = answer.json<{ openConnections: number; shedConnections: number }>();
    expect(stats.openConnections).toBeLessThanOrEqual(cap);
    // At most 512 of the 1,500 stalled clients can stay open, so at least 988 must have been shed.
    expect(stats.shedConnections).toBeGreaterThanOrEqual(1_500 - cap);
  }, 60_000);

  test('a client that never finishes its headers is answered 408 and cut off at the deadline', async () => {
    // A quarter of 300 ms is 75 ms, which `deadlineOptions` raises to 100 ms, so the deadline is
    // checked often enough for a quick test.
    const { server } = createBoundedServer(
      (_request, response) => response.end('ok'),
      limits({ headersTimeoutMs: 300, requestTimeoutMs: 600 }),
    );
    const origin = await listen(server);
    const socket = await slowClient(Number(new URL(origin).port));
    expect(await untilClosed(socket)).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('the connection shed for a new one is the oldest without a request being answered', async () => {
    const held: ServerResponse[] = [];
    const { server, connections } = createBoundedServer(
      (request: IncomingMessage, response: ServerResponse) => {
        if (request.url === '/held') held.push(response);
        else response.end('ok');
      },
      limits({ maxConnections: 3 }),
    );
    const origin = await listen(server);
    const port = Number(new URL(origin).port);
    const requested = new Promise<void>((resolve) => server.once('request', () => resolve()));
    const answered = rawGet(origin, '/held', { headers: { Connection: 'close' } });
    // The held request must be counted as being answered before the stalled clients connect;
    // otherwise its connection would be the oldest waiting one and would be shed.
    await requested;
    const older = await slowClient(port);
    const newer = await slowClient(port);
    const olderClosed = untilClosed(older);

    // The fourth connection makes room by closing the older stalled one, not the held request.
    const served = await rawGet(origin, '/');
    expect(served.status).toBe(200);
    await olderClosed;
    expect(newer.destroyed).toBe(false);
    expect(connections.stats.shedConnections).toBe(1);

    for (const response of held) response.end('held');
    expect((await answered).body.toString()).toBe('held');
  });

  test('a new connection is refused only when every connection has a request being answered', async () => {
    const held: ServerResponse[] = [];
    const { server, connections } = createBoundedServer(
      (_request, response) => held.push(response),
      limits({ maxConnections: 2 }),
    );
    const origin = await listen(server);
    const requests = new Promise<void>((resolve) => {
      let count = 0;
      server.on('request', () => ++count === 2 && resolve());
    });
    const answers = [rawGet(origin, '/a'), rawGet(origin, '/b')];
    // Both requests must have reached the handler, or the third connection would find a waiting
    // one to close.
    await requests;

    await expect(rawGet(origin, '/c')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // A refused newcomer counts as shed too, although the two open connections are untouched.
    expect(connections.stats).toEqual({ openConnections: 2, shedConnections: 1 });
    for (const response of held) response.end('done');
    expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual([200, 200]);
  });
});
