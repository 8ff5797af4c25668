/*
 * Serves a fixed set of static files over HTTP on a loopback port and attaches socket.io to the
 * same listener, so page and events share one origin. The caller gets the address, a broadcast and
 * a shutdown.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Server } from 'socket.io';

const DIR = path.join(__dirname, '..', 'reference');
const FILES: Record<string, [string, string]> = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/drawer.js': ['drawer.js', 'text/javascript; charset=utf-8'],
};

export interface ReferenceServer {
  url: string;
  /** Sends an event to every open page. */
  emit(event: string, payload: object): void;
  close(): Promise<void>;
}

/** Serves the Canvas 2D reference drawer and feeds it through socket.io, as the game server does. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const http = createServer((request, response) => {
    // Looks up the parsed path alone, so "/?a=1" still finds "/".
    const file = FILES[new URL(request.url ?? '/', 'http://localhost').pathname];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    readFile(path.join(DIR, file[0])).then(
      (body) => response.writeHead(200, { 'Content-Type': file[1] }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  const io = new Server(http, { transports: ['websocket'] });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    emit: (event, payload) => io.emit(event, payload),
    // Closing socket.io also closes the HTTP server it is attached to.
    close: () => new Promise((resolve) => void io.close(() => resolve())),
  };
}
