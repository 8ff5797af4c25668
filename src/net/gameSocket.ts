import { io, type Socket } from 'socket.io-client';

import { SOCKET_URL } from '../config/settings';
import type { ClientToServerEvents, ServerToClientEvents } from '../game/channelEvents';
import { hostedTransport, type WebSocketHost } from './hostedTransport';
import { SessionStore } from './session';
import {
  RECONNECT_DELAY_MAX_MS,
  RECONNECT_DELAY_MS,
  RECONNECT_JITTER,
  spreadClientWaits,
} from './socketRecovery';

export type GameSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * The session token for the connection's handshake: the server seats a "join_game" only for
 * the account it belongs to. Read anew on every (re)connection, so a fresh sign-in counts;
 * a token that cannot be read goes as "" and the server refuses the join.
 */
export function sendSessionToken(reply: (auth: { token: string }) => void): void {
  SessionStore.get('rondakToken').then(
    (token) => reply({ token: token ?? '' }),
    () => reply({ token: '' }),
  );
}

/** A page under test may set this list to see every connection the app opens. */
interface SocketWatch {
  __rondakSockets?: unknown[];
}

/**
 * socket.io-client keeps what is emitted while the connection is down (or while its heartbeat
 * is overdue, as after a frozen page) and sends it first on the next connection, ahead of that
 * connection's "join_game": a shot pressed during "Connecting…", or the voice chat's goodbye to
 * the old connection, would land on the new one. So an emit is passed on only when the client
 * would send it at once, by the client's own test, and nothing is ever held back.
 */
export function sendOnlyWhileConnected(socket: SendingSocket): void {
  const emit = socket.emit;
  socket.emit = (...args: never[]) =>
    socket.connected && !socket.io.engine?._hasPingExpired() ? emit.apply(socket, args) : socket;
}

/** The parts of a connection that decide whether an emit goes out now. */
export interface SendingSocket {
  readonly connected: boolean;
  readonly io: { readonly engine?: { _hasPingExpired(): boolean } | undefined };
  emit(...args: never[]): unknown;
}

/**
 * One game channel connection: WebSocket only, reconnecting by itself soon after the server is
 * back (socketRecovery.ts has the timing), the client's defaults otherwise. With a `host`, each
 * of its WebSockets is opened by the host (the channel's worker on the web); the connection is
 * the page's all the same. The lobby id rides in the handshake's query (`lobby=<id>`) so that a
 * proxy in front of several game servers can send every player of one game to the same one;
 * the server believes only the token about who the player is.
 */
export function openGameSocket(lobbyId: string, host?: WebSocketHost): GameSocket {
  const socket: GameSocket = io(SOCKET_URL, {
    transports: host ? [hostedTransport(host)] : ['websocket'],
    auth: sendSessionToken,
    query: { lobby: lobbyId },
    reconnectionDelay: RECONNECT_DELAY_MS,
    reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
    randomizationFactor: RECONNECT_JITTER,
  });
  spreadClientWaits(socket.io);
  sendOnlyWhileConnected(socket);
  (globalThis as SocketWatch).__rondakSockets?.push(socket);
  return socket;
}
