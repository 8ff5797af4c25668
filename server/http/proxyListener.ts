import { chmodSync, lstatSync, unlinkSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import { createServer, isIP, type AddressInfo, type Socket } from 'node:net';

/** Our reverse proxy's user (nginx's group) may connect; other local users may not. */
export const PROXY_SOCKET_MODE = 0o660;

export type ProxyPlace = { path: string } | { host: string; port: number };

/** "/run/rondak/proxy.sock", or "127.0.0.1:8081", "[::1]:8081": where the proxy connects. */
export function parseProxyPlace(text: string): ProxyPlace {
  const trimmed = text.trim();
  if (trimmed.startsWith('/')) return { path: trimmed };
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(trimmed);
  const host = match ? (match[1] ?? match[2]) : '';
  const port = match ? Number(match[3]) : -1;
  if (!match || (isIP(host) === 0 && host !== 'localhost') || port > 65535) {
    throw new Error(
      `The proxy listener must be a socket path (/run/rondak/proxy.sock) or an address and port (127.0.0.1:8081), not "${text}"`,
    );
  }
  return { host, port };
}

export interface ProxyListener {
  /** Whether a connection came in through this listener: only its X-Forwarded-For is believed. */
  carries(socket: Socket): boolean;
  /** The socket path, or the address and port it listens on. */
  where: string;
  close(): Promise<void>;
}

/** A socket file left by a server that did not close; anything else at the path is refused. */
function clearStaleSocket(path: string): void {
  let stat;
  try {
    stat = lstatSync(path);
  } catch {
    return;
  }
  if (!stat.isSocket()) throw new Error(`${path} exists and is not a socket`);
  unlinkSync(path);
}

/**
 * A listener of its own for our reverse proxy, beside the public one: its connections are
 * handed to the same HTTP server and marked, so that X-Forwarded-For is believed from them and
 * from nothing else. A Unix socket keeps other local users out by its file mode; a port is
 * open to any process of the machine, so it is for a proxy on another machine of a private
 * network.
 */
export async function listenForProxy(
  server: HttpServer,
  place: ProxyPlace,
): Promise<ProxyListener> {
  const carried = new WeakSet<Socket>();
  const listener = createServer((socket) => {
    carried.add(socket);
    server.emit('connection', socket);
  });
  if ('path' in place) clearStaleSocket(place.path);
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    const listening = () => {
      listener.off('error', reject);
      resolve();
    };
    if ('path' in place) listener.listen(place.path, listening);
    else listener.listen(place.port, place.host, listening);
  });
  if ('path' in place) chmodSync(place.path, PROXY_SOCKET_MODE);
  const bound = listener.address() as AddressInfo | string;
  const where =
    typeof bound === 'string'
      ? bound
      : `${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`;
  return {
    carries: (socket) => carried.has(socket),
    where,
    close: () => new Promise<void>((resolve) => listener.close(() => resolve())),
  };
}
