import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './clientAddress';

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
  /** Open connections (HTTP and the game channel alike) from one address (an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** Open connections in all, the proxy's too: well below the process's open-file limit. */
  maxConnections: number;
  /** Open game channel connections from one address. */
  maxSocketsPerAddress: number;
}

/** The process's soft limit of open files, where the system tells it (Linux); else null. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Half the open-file limit, so that database, log, video files and the hashing threads still
 * open when connections are at their cap; at most 16384.
 */
function defaultMaxConnections(): number {
  const files = openFileLimit();
  return files === null ? 4096 : Math.max(256, Math.min(16_384, Math.floor(files / 2)));
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerConnection: 1000,
  maxConnectionsPerAddress: 128,
  maxConnections: defaultMaxConnections(),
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
 * Keep-alive limits, a cap on the connections of each address and one on all of them: one
 * address that floods the server has its own extra connections closed at once, and everyone
 * else still gets in; many addresses together cannot take the server to its open-file limit,
 * where it could open nothing else. An IPv6 client counts by its /64, which one subscriber
 * usually holds whole. Our own reverse proxy's connections (`carriedByProxy`) count towards
 * the total only; it holds every client's connections and caps them per client.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  carriedByProxy: (socket: Socket) => boolean,
): void {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxRequestsPerSocket = limits.maxRequestsPerConnection;
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    if (total >= limits.maxConnections) {
      socket.destroy();
      return;
    }
    const address = carriedByProxy(socket) ? null : addressKey(socket.remoteAddress ?? '');
    const count = address === null ? 0 : (open.get(address) ?? 0) + 1;
    if (address !== null && count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    total += 1;
    if (address !== null) open.set(address, count);
    // Closed once; `on` spares the once-wrapper that every open connection would hold.
    socket.on('close', () => {
      total -= 1;
      if (address === null) return;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
