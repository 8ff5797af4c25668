import { io, type Socket } from 'socket.io-client';

import { SOCKET_URL } from '../app/settings';
import type { ClientToServerEvents, ServerToClientEvents } from '../game/channelEvents';

export type GameSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** One game channel connection: WebSocket only, the client's defaults (reconnection) otherwise. */
export function openGameSocket(): GameSocket {
  return io(SOCKET_URL, { transports: ['websocket'] });
}
