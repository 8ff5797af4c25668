import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { plainAddress } from './clientAddress';

/** How long and how much one connection may hold the server; all settings (README). */
export interface ConnectionLimits {
  /** From the connection's start (or the last request) to the end of the request's headers. */
  headersTimeoutMs: number;
  /** From the same start to the end of the request's body. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Requests on one kept-alive connection; the last reply closes it. */
  maxRequestsPerConnection: number;
  /** Open connections (HTTP and the game channel alike) from one address. */
  maxConnectionsPerAddress: number;
  /** Open game channel connections from one address. */
  maxSocketsPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerConnection: 1000,
  maxConnectionsPerAddress: 128,
  maxSocketsPerAddress: 32,
};

export function checkLimits(limits: ConnectionLimits): ConnectionLimits {
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`The connection limit ${name} must be a whole number above 0, not ${value}`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('The headers time-out cannot be longer than the request time-out');
  }
  return limits;
}

/** The options `createServer` takes for the time-outs; checked often enough to hold them. */
export function timeoutOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
  };
}

/**
 * Keep-alive limits, and a cap on the connections of each address: one address that floods the
 * server has its own extra connections closed at once, and everyone else still gets in. Our own
 * reverse proxies are not counted; they hold every client's connections and cap them per client.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: ReadonlySet<string>,
): void {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxRequestsPerSocket = limits.maxRequestsPerConnection;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (trustedProxies.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    // Closed once; `on` spares the once-wrapper that every open connection would hold.
    socket.on('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
