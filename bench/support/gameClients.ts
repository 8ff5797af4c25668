/**
 * Many game channel clients in a process of their own (`fork` it with `--import tsx`), so
 * that the bench's own process does not become what limits the servers. Told by messages:
 *   { type: 'start', url, players: [{ lobbyId, accountId, token }] } → { type: 'joined', joined }
 *   { type: 'count' } → { type: 'counted', received }
 *   { type: 'stop' } → disconnects everything and exits.
 */
import { io, type Socket } from 'socket.io-client';

export interface BenchPlayer {
  lobbyId: number;
  accountId: number;
  token: string;
}

export type ClientsRequest =
  | { type: 'start'; url: string; players: BenchPlayer[] }
  | { type: 'count' }
  | { type: 'stop' };

export type ClientsReply =
  | { type: 'joined'; joined: number }
  | { type: 'counted'; received: number };

/** Handshakes at once; more would be a storm no real crowd makes. */
const CONNECTING_AT_ONCE = 200;
const JOIN_TIMEOUT_MS = 20_000;

const sockets: Socket[] = [];
let received = 0;

function reply(message: ClientsReply): void {
  process.send?.(message);
}

function join(url: string, player: BenchPlayer): Promise<boolean> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token: player.token },
    query: { lobby: String(player.lobbyId) },
  });
  sockets.push(socket);
  socket.onAny(() => (received += 1));
  socket.on('connect', () =>
    socket.emit('join_game', {
      lobbyId: String(player.lobbyId),
      playerId: String(player.accountId),
    }),
  );
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), JOIN_TIMEOUT_MS);
    socket.once('board_state', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function start(url: string, players: BenchPlayer[]): Promise<number> {
  let joined = 0;
  for (let i = 0; i < players.length; i += CONNECTING_AT_ONCE) {
    const batch = players.slice(i, i + CONNECTING_AT_ONCE);
    const results = await Promise.all(batch.map((player) => join(url, player)));
    joined += results.filter(Boolean).length;
  }
  return joined;
}

process.on('message', (message: ClientsRequest) => {
  if (message.type === 'start') {
    void start(message.url, message.players).then((joined) => reply({ type: 'joined', joined }));
  } else if (message.type === 'count') {
    reply({ type: 'counted', received });
  } else {
    for (const socket of sockets) socket.disconnect();
    process.exit(0);
  }
});
