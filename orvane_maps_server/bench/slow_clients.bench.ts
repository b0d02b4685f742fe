/**
 * Ordinary clients beside a crowd of slow ones: the stand-alone server, limited to 8,192 open
 * files, is asked for 10,000 connections that send their headers a byte at a time, and 200 ordinary
 * requests are made one after another on fresh connections. The baseline makes the same 200
 * requests with no crowd. Without the server's connection cap the crowd takes every descriptor
 * and the ordinary requests are refused.
 */
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { startServer } from './map_server_process.ts';
import type { BenchmarkResult } from '../../bench/table.ts';

const DESCRIPTORS = 8_192;
const SLOW_CLIENTS = 10_000;
const REQUESTS = 200;

/** One request on a fresh connection: its time in ms, or null when it was refused. */
function timedRequest(port: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/health', agent: false, timeout: 30_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

async function ordinaryRequests(port: number): Promise<{ answered: number; times: number[] }> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const time = await timedRequest(port);
    if (time !== null) times.push(time);
  }
  return { answered: times.length, times: times.sort((a, b) => a - b) };
}

/** A connection that has sent the first bytes of a request and then one byte now and again. */
function slowClient(port: number, sockets: Socket[]): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    sockets.push(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      resolve();
    });
    socket.once('close', () => resolve());
  });
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** A time in ms for the table; a dash when no request was answered. */
const ms = (value: number): string => (Number.isNaN(value) ? '–' : value.toFixed(1));

async function ready(port: number): Promise<void> {
  for (;;) {
    if ((await timedRequest(port)) !== null) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export default async function slowClientsBenchmark(): Promise<BenchmarkResult> {
  let child: ChildProcess | undefined;
  const sockets: Socket[] = [];
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('x');
  }, 1_000);
  try {
    const server = await startServer({}, { descriptorLimit: DESCRIPTORS });
    child = server.child;
    await ready(server.port);
    const baseline = await ordinaryRequests(server.port);
    for (let i = 0; i < SLOW_CLIENTS; i += 500) {
      await Promise.all(Array.from({ length: 500 }, () => slowClient(server.port, sockets)));
    }
    const crowded = await ordinaryRequests(server.port);
    const row = (name: string, result: { answered: number; times: number[] }) => ({
      measure: `${name}: answered of ${REQUESTS}; median / p99`,
      value: `${result.answered}; ${ms(quantile(result.times, 0.5))} / ${ms(quantile(result.times, 0.99))} ms`,
      target: name.startsWith('baseline') ? 'reported only' : `${REQUESTS}; p99 ≤ 1000 ms`,
      met: name.startsWith('baseline')
        ? ''
        : result.answered === REQUESTS && quantile(result.times, 0.99) <= 1000
          ? 'yes'
          : 'no',
    });
    return {
      title: `Map server beside ${SLOW_CLIENTS} slow clients (${DESCRIPTORS} descriptors)`,
      rows: [
        row('baseline, no slow clients', baseline),
        row(`${SLOW_CLIENTS} clients sending headers byte by byte`, crowded),
      ],
    };
  } finally {
    clearInterval(drip);
    for (const socket of sockets) socket.destroy();
    child?.kill();
  }
}
