import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

/** How much one client may hold of the server: time to send a request, and connections. */
export interface ConnectionLimits {
  /** Time a client has to send a request's headers, in ms. @defaultValue 10,000 */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, in ms. @defaultValue 30,000 */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection is kept, in ms. @defaultValue 5,000 */
  keepAliveTimeoutMs: number;
  /**
   * Open connections beyond which the oldest one without a request being answered is closed
   * to make room. Keep it well below the process's descriptor limit.
   * @defaultValue 4,096
   */
  maxConnections: number;
}

/**
 * Node's own deadlines (60 s for headers, 5 min for a request, checked every 30 s) let a crowd of
 * clients that send their headers a byte at a time hold every descriptor of the process for
 * about a minute, and then no one else can connect. These are far shorter: a map client sends
 * its few hundred bytes of headers at once.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4_096,
};

/** Options of `http.createServer` that enforce the deadlines of `limits`. */
export function deadlineOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the two deadlines only this often; its 30 s would stretch them.
    connectionsCheckingInterval: Math.max(
      100,
      Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4)),
    ),
  };
}

/** Counters of the connection cap, for the health report. */
export interface ConnectionStats {
  openConnections: number;
  /** Connections closed to make room for new ones since the start. */
  shedConnections: number;
}

/**
 * Keeps the open connections of `server` at most `maxConnections`. A new connection beyond the
 * cap closes the connection that has waited longest without a request being answered: a client
 * still sending its headers or an idle keep-alive one. So a crowd of slow clients makes room for
 * new ones instead of locking them out, and a client whose request is being answered is never
 * cut off for it. Only when every connection is being answered is the new one refused.
 */
export class ConnectionCap {
  /** Connections without a request being answered, oldest first (a `Set` keeps insertion order). */
  private readonly waiting = new Set<Socket>();
  /** Requests being answered per connection (keep-alive clients may pipeline several). */
  private readonly answering = new Map<Socket, number>();
  private shed = 0;

  constructor(
    server: Server,
    private readonly maxConnections: number,
  ) {
    if (!Number.isInteger(maxConnections) || maxConnections < 1) {
      throw new RangeError(`maxConnections must be a positive integer, got ${maxConnections}`);
    }
    server.on('connection', this.onConnection);
    // Before the request handler, so that even an answer finished at once is counted.
    server.prependListener('request', this.onRequest);
  }

  get stats(): ConnectionStats {
    return { openConnections: this.waiting.size + this.answering.size, shedConnections: this.shed };
  }

  private readonly onConnection = (socket: Socket): void => {
    if (this.waiting.size + this.answering.size >= this.maxConnections) {
      const oldest = this.waiting.values().next();
      if (oldest.done === true) {
        this.shed++;
        socket.destroy();
        return;
      }
      this.forget(oldest.value);
      this.shed++;
      oldest.value.destroy();
    }
    this.waiting.add(socket);
    socket.once('close', () => this.forget(socket));
  };

  private readonly onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const socket = request.socket;
    if (!this.waiting.delete(socket) && !this.answering.has(socket)) return; // already closed
    this.answering.set(socket, (this.answering.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const count = this.answering.get(socket);
      if (count === undefined) return;
      if (count > 1) {
        this.answering.set(socket, count - 1);
      } else {
        this.answering.delete(socket);
        // Now idle: it joins the waiting connections as the newest.
        if (!socket.destroyed) this.waiting.add(socket);
      }
    });
  };

  private forget(socket: Socket): void {
    this.waiting.delete(socket);
    this.answering.delete(socket);
  }
}

/** An HTTP server for `handler` that holds `limits`, with its connection cap. */
export function createBoundedServer(
  handler: RequestListener,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): { server: Server; connections: ConnectionCap } {
  const server = createServer(deadlineOptions(limits), handler);
  return { server, connections: new ConnectionCap(server, limits.maxConnections) };
}
