import type { EventEmitter } from 'node:events';
import type http from 'node:http';

import type { Server } from 'socket.io';

/** One transport connection as Engine.IO reports it. */
type EngineConnection = EventEmitter & { request: http.IncomingMessage; close(): void };

/**
 * Open game channel connections per client address. The handshake check refuses the next one
 * of a full address; as handshakes side by side can all pass it before any is counted, each
 * connection is counted when it opens and closed at once past the cap.
 */
export function createAddressCap(
  addressOf: (request: http.IncomingMessage) => string,
  max: number,
) {
  const open = new Map<string, number>();
  return {
    full(request: http.IncomingMessage): boolean {
      return (open.get(addressOf(request)) ?? 0) >= max;
    },
    watch(io: Server): void {
      io.engine.on('connection', (connection: EngineConnection) => {
        const address = addressOf(connection.request);
        const count = (open.get(address) ?? 0) + 1;
        open.set(address, count);
        // Closed once; `on` spares the once-wrapper that every open connection would hold.
        connection.on('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left > 0) open.set(address, left);
          else open.delete(address);
        });
        if (count > max) connection.close();
      });
    },
  };
}
