import type http from 'node:http';

import { Server, type ServerOptions, type Socket } from 'socket.io';

import type { SessionEnds } from '../auth/sessionEnds';
import { nodeBus } from '../cluster/nodeBus';
import { hashToken } from '../auth/tokens';
import { createRandom } from '../game/random';
import { peopleOf } from '../game/seating';
import { SIGN_IN_AGAIN } from '../pages/inputs';
import { createAddressCap } from './addressCap';
import type { LobbyDirectory } from './directory';
import { memoryKeeper, type GameKeeper } from './keeper';
import { LiveGame, type LiveGameSettings } from './liveGame';
import type { GameSnapshot } from './snapshot';
import { gameRoom } from './rooms';
import {
  idText,
  parseFlick,
  parseJoin,
  parsePaused,
  parseSkip,
  parseTurnTime,
  type Parsed,
} from './payloads';

export interface LiveOptions {
  /** Clock of the turns (their ends are saved as times) and of the default seed. */
  now?: () => number;
  /**
   * Where games are saved before each change is sent, and taken up from at start; without
   * one, games live in memory only and outcomes go straight to the directory.
   */
  keeper?: GameKeeper;
  /** Seed of the games' randomness (bot names, bot aim); games of one server differ by lobby. */
  seed?: number;
  /** Between two board frames while caps roll; 33 ms gives about 30 frames a second. */
  tickMs?: number;
  botThinkMs?: number;
  /** From "game_over" to "game_reset". */
  resetMs?: number;
  turnSeconds?: number;
  /** A game nobody is connected to is dropped after this long. */
  dropIdleMs?: number;
  /** Where faults that were caught go; they never end the server. */
  log?: (line: string) => void;
  /** Ended sessions, whose connections are closed: log-out, password reset. */
  sessionEnds?: SessionEnds;
  /** Whether a handshake may open a connection (our host name, our own pages' origin). */
  admits?: (request: http.IncomingMessage) => boolean;
  /** Who a handshake comes from, for the cap below. */
  clientAddress?: (request: http.IncomingMessage) => string;
  /** Open connections of one address; the next handshake is refused. */
  maxSocketsPerAddress?: number;
  /**
   * Socket.IO's adapter for several nodes (Redis): rooms, broadcasts and closes reach every
   * node. With one, the channel is WebSocket only: a polling client's requests would have to
   * reach one node every time. Without one, one process and its memory.
   */
  adapter?: ServerOptions['adapter'];
}

export interface LiveStats {
  /** Connections open now. */
  connections: number;
  /** Every "join_game" received, accepted or not. */
  joins: number;
  /** "join_game" messages per connection id, for the last connections that sent one. */
  joinsPerConnection: Record<string, number>;
  /** Game message handlers on the open connections: one each when nothing is doubled. */
  handlerSets: number;
  games: number;
}

export interface LiveServer {
  io: Server;
  stats(): LiveStats;
  /** The game of a lobby, while it lives. */
  game(lobbyId: string): LiveGame | null;
  /** Who may speak in a game's voice chat, kept with the game. */
  speakers(lobbyId: string): string[];
  /** False when the game is not live here, and nothing was kept. */
  setSpeakers(lobbyId: string, speakers: readonly string[]): boolean;
  /** Who a connection is in its game, as the game knows it; null before an accepted join. */
  identity(socketId: string): { lobbyId: string; playerId: string; isHost: boolean } | null;
  /** Resolves once the games saved by the last run are taken up again. */
  ready: Promise<void>;
  close(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The session token that the client put in the connection's handshake, or "". */
function handshakeToken(auth: unknown): string {
  if (typeof auth !== 'object' || auth === null) return '';
  const token = (auth as Record<string, unknown>).token;
  return typeof token === 'string' ? token : '';
}

interface Binding {
  lobbyId: string;
  accountId: string;
}

interface Table {
  game: LiveGame;
  dropTimer: ReturnType<typeof setTimeout> | null;
}

const DEFAULTS = {
  tickMs: 33,
  botThinkMs: 1200,
  resetMs: 10000,
  turnSeconds: 30,
  dropIdleMs: 5 * 60 * 1000,
};

const JOIN_RECORDS = 1000;

/** Between nodes: the hashes of session tokens that no longer name a session. */
const SESSIONS_ENDED = 'sessions_ended';

/** The events a connection may send to the game. */
const GAME_EVENTS = ['join_game', 'flick', 'set_turn_time', 'set_paused', 'skip_turn'] as const;
type GameEvent = (typeof GAME_EVENTS)[number];
const isGameEvent = (event: string): event is GameEvent =>
  (GAME_EVENTS as readonly string[]).includes(event);

/** Seeds for a lobby's games, so two lobbies of one server do not play the same bots. */
function lobbySeed(seed: number, lobbyId: string): number {
  let hash = seed >>> 0;
  for (let i = 0; i < lobbyId.length; i += 1) {
    hash = Math.imul(hash ^ lobbyId.charCodeAt(i), 0x01000193) >>> 0;
  }
  return hash;
}

export function attachLive(
  httpServer: http.Server,
  directory: LobbyDirectory,
  options: LiveOptions = {},
): LiveServer {
  const settings = { ...DEFAULTS, ...options };
  const log = options.log ?? ((line: string) => console.error(line));
  const now = options.now ?? (() => Date.now());
  const seed = options.seed ?? now();
  const keeper = options.keeper ?? memoryKeeper((outcome) => directory.recordOutcome(outcome));
  const cap = createAddressCap(
    options.clientAddress ?? ((request) => request.socket.remoteAddress ?? ''),
    options.maxSocketsPerAddress ?? Infinity,
  );
  const io = new Server(httpServer, {
    transports: options.adapter ? ['websocket'] : ['websocket', 'polling'],
    ...(options.adapter ? { adapter: options.adapter } : {}),
    allowRequest: (request, callback) => {
      if (options.admits && !options.admits(request)) return callback('Not allowed here', false);
      if (cap.full(request)) return callback('Too many connections from your address', false);
      callback(null, true);
    },
  });
  cap.watch(io);
  const tables = new Map<string, Table>();
  /** Games being set up from the database, so that joins at the same moment share one. */
  const opening = new Map<string, Promise<Table | null>>();
  /** Each lobby's count writes, in the order the game reported them. */
  const countWrites = new Map<string, Promise<void>>();
  /** Writes to the database still under way, finished before `close` gives the store back. */
  const pendingWrites = new Set<Promise<void>>();
  const bindings = new Map<string, Binding>();
  const joinsPerConnection = new Map<string, number>();
  /** Each connection's listener for game messages, for the count in `stats`. */
  const listeners = new WeakMap<Socket, (event: string, payload: unknown) => void>();
  /** This node's open connections by the hash of the session token in their handshake. */
  const bySession = new Map<string, Set<Socket>>();
  const bus = nodeBus(io, options.adapter !== undefined);
  let joins = 0;
  let closed = false;

  /** Gives the remover, for when the connection closes. */
  function trackSession(socket: Socket, token: string): () => void {
    if (token === '') return () => undefined;
    const tokenHash = hashToken(token);
    const sockets = bySession.get(tokenHash) ?? new Set<Socket>();
    sockets.add(socket);
    bySession.set(tokenHash, sockets);
    return () => {
      sockets.delete(socket);
      if (sockets.size === 0 && bySession.get(tokenHash) === sockets) bySession.delete(tokenHash);
    };
  }

  function closeSessions(tokenHashes: readonly unknown[]): void {
    for (const tokenHash of tokenHashes) {
      if (typeof tokenHash !== 'string') continue;
      for (const socket of [...(bySession.get(tokenHash) ?? [])]) socket.disconnect(true);
    }
  }

  // A connection lives no longer than the session it was opened with, on whichever node it is.
  // (A message to the other nodes rather than a room per session: the Redis adapter would keep
  // a channel open for every room.)
  const stopSessionEnds = options.sessionEnds?.onEnded((tokenHashes) => {
    closeSessions(tokenHashes);
    bus.send(SESSIONS_ENDED, [...tokenHashes]);
  });
  const stopRemoteEnds = bus.on(SESSIONS_ENDED, (tokenHashes) => {
    if (Array.isArray(tokenHashes)) closeSessions(tokenHashes);
  });

  /** Kept for the last connections only, so that a server that runs for weeks does not grow. */
  function countJoin(socketId: string): void {
    joinsPerConnection.set(socketId, (joinsPerConnection.get(socketId) ?? 0) + 1);
    if (joinsPerConnection.size > JOIN_RECORDS) {
      const oldest = joinsPerConnection.keys().next().value;
      if (oldest !== undefined) joinsPerConnection.delete(oldest);
    }
  }

  function track(write: Promise<void>): Promise<void> {
    pendingWrites.add(write);
    void write.finally(() => pendingWrites.delete(write));
    return write;
  }

  /** The list's count follows the game; writes of one lobby go one after the other. */
  function writeLiveCount(lobbyId: string, people: number): void {
    const previous = countWrites.get(lobbyId) ?? Promise.resolve();
    const next = track(previous.then(() => guard(() => directory.setLiveCount(lobbyId, people))));
    countWrites.set(lobbyId, next);
    void next.finally(() => {
      if (countWrites.get(lobbyId) === next) countWrites.delete(lobbyId);
    });
  }

  /** A game on this process, new or taken up from its last save. */
  function openTable(lobbyId: string, settings: LiveGameSettings, saved?: GameSnapshot): Table {
    let table: Table | null = null;
    const game = new LiveGame(
      settings,
      {
        // Each node runs the games its own players joined, for them: the proxy's hash on the
        // lobby id brings a game's players to one node.
        broadcast: (event, payload) => io.local.to(gameRoom(lobbyId)).emit(event, payload),
        save: async (snapshot, outcome) => {
          try {
            return await keeper.save(snapshot, outcome);
          } catch (error) {
            // Storage that fails must not stop play: the game goes on, unsaved this time.
            log(`Live game ${lobbyId}: not saved: ${errorText(error)}`);
            return true;
          }
        },
        lost: () => {
          log(`Live game ${lobbyId}: a newer save exists elsewhere; this copy stops`);
          if (table && tables.get(lobbyId) === table) dropTable(lobbyId, false);
        },
        seatCountChanged: (people) => writeLiveCount(lobbyId, people),
      },
      saved,
    );
    table = { game, dropTimer: null };
    tables.set(lobbyId, table);
    return table;
  }

  function gameSettings(lobbyId: string, rules: LiveGameSettings['rules'], random: number) {
    return {
      lobbyId,
      rules,
      random: createRandom(random),
      tickMs: settings.tickMs,
      botThinkMs: settings.botThinkMs,
      resetMs: settings.resetMs,
      turnSeconds: settings.turnSeconds,
      now,
    };
  }

  /** The lobby's game here, set up once however many joins ask for it at the same moment. */
  function tableFor(lobbyId: string): Promise<Table | null> {
    const existing = tables.get(lobbyId);
    if (existing) return Promise.resolve(existing);
    let pending = opening.get(lobbyId);
    if (!pending) {
      pending = setUpTable(lobbyId).finally(() => opening.delete(lobbyId));
      opening.set(lobbyId, pending);
    }
    return pending;
  }

  async function setUpTable(lobbyId: string): Promise<Table | null> {
    const lobby = await directory.getLobby(lobbyId);
    if (!lobby || closed) return null;
    // A save made since this process started (by a copy of the game that has stopped) goes on.
    const saved = await attempt(() => keeper.load(lobbyId), null);
    if (closed) return null;
    if (tables.has(lobbyId)) return tables.get(lobbyId) as Table;
    if (saved !== null) return takeUp(saved);
    const rules = {
      hostPlayerId: lobby.hostPlayerId,
      withBots: lobby.withBots,
      maxPlayers: lobby.maxPlayers,
    };
    return openTable(lobbyId, gameSettings(lobbyId, rules, lobbySeed(seed, lobbyId)));
  }

  /** The games saved by the last run, where they stood, waiting for their players. */
  async function takeUpSaved(): Promise<void> {
    for (const snapshot of await attempt(() => keeper.saved(), [])) {
      await guard(async () => {
        if (tables.has(snapshot.lobbyId) || opening.has(snapshot.lobbyId)) return;
        if (!(await directory.getLobby(snapshot.lobbyId)) || closed) return;
        if (tables.has(snapshot.lobbyId)) return;
        const table = takeUp(snapshot);
        table.dropTimer = setTimeout(() => dropTable(snapshot.lobbyId, true), settings.dropIdleMs);
      });
    }
    if (tables.size > 0) log(`Live games taken up where they stood: ${tables.size}`);
  }

  function takeUp(snapshot: GameSnapshot): Table {
    const { lobbyId } = snapshot;
    const table = openTable(
      lobbyId,
      gameSettings(lobbyId, snapshot.rules, snapshot.random),
      snapshot,
    );
    writeLiveCount(lobbyId, peopleOf(table.game.snapshot()).length);
    return table;
  }

  /** With `forget`, the game has ended for good: its save goes too. */
  function dropTable(lobbyId: string, forget: boolean): void {
    const table = tables.get(lobbyId);
    if (!table) return;
    table.game.close();
    if (table.dropTimer) clearTimeout(table.dropTimer);
    tables.delete(lobbyId);
    // Its saves still on their way land first.
    const done = table.game.settled();
    void track(done);
    if (!forget) return;
    const { version } = table.game.saved();
    void track(done.then(() => guard(() => keeper.forget(lobbyId, version))));
    writeLiveCount(lobbyId, 0);
  }

  function leave(socket: Socket): void {
    const binding = bindings.get(socket.id);
    if (!binding) return;
    bindings.delete(socket.id);
    void socket.leave(gameRoom(binding.lobbyId));
    const table = tables.get(binding.lobbyId);
    if (!table) return;
    table.game.presence(binding.accountId, -1);
    if (!table.game.isRunning() && !table.dropTimer && !closed) {
      table.dropTimer = setTimeout(() => dropTable(binding.lobbyId, true), settings.dropIdleMs);
    }
  }

  async function handleJoin(socket: Socket, token: string, payload: unknown): Promise<void> {
    joins += 1;
    countJoin(socket.id);
    const request = parseJoin(payload);
    if (!request.ok) return refuseJoin(socket, request.reason);
    const { lobbyId, playerId } = request.value;
    // The player id in the message is only a claim: the session behind the connection decides.
    const account = token === '' ? null : await directory.accountForToken(token);
    if (account === null) return refuseJoin(socket, SIGN_IN_AGAIN);
    if (account !== playerId) return refuseJoin(socket, 'That is not your player id');
    if (!(await directory.canEnter(lobbyId, playerId))) {
      return refuseJoin(socket, 'You are not in this game');
    }
    const table = await tableFor(lobbyId);
    if (!table) return refuseJoin(socket, 'This game does not exist');
    const previous = bindings.get(socket.id);
    if (previous?.lobbyId === lobbyId && previous.accountId === playerId) {
      socket.emit('board_state', table.game.boardState());
      return;
    }
    const player = await directory.getPlayer(playerId);
    // The game may have been dropped while the player was looked up.
    if (tables.get(lobbyId) !== table) return refuseJoin(socket, 'This game does not exist');
    leave(socket);
    if (table.dropTimer) clearTimeout(table.dropTimer);
    table.dropTimer = null;
    // Seated first, so that the first board this connection sees already has its seat.
    table.game.seat({
      accountId: playerId,
      name: player?.name ?? '',
      sniperName: player?.sniperName ?? '',
    });
    // Each change is saved before it is told: the room hears of the seat before this connection
    // is in it, and this connection sees its first board once its coming is saved and told too.
    await table.game.settled();
    if (tables.get(lobbyId) !== table) return refuseJoin(socket, 'This game does not exist');
    void socket.join(gameRoom(lobbyId));
    bindings.set(socket.id, { lobbyId, accountId: playerId });
    table.game.presence(playerId, 1);
    await table.game.settled();
    socket.emit('board_state', table.game.boardState());
  }

  function refuseJoin(socket: Socket, reason: string): void {
    socket.emit('join_rejected', { reason });
  }

  /** The sender's game, when the message names the game the connection joined. */
  function boundGame(socket: Socket, gameId: string): { game: LiveGame; binding: Binding } | null {
    const binding = bindings.get(socket.id);
    if (!binding || binding.lobbyId !== gameId) return null;
    const table = tables.get(binding.lobbyId);
    return table ? { game: table.game, binding } : null;
  }

  function handleFlick(socket: Socket, payload: unknown): void {
    const request = parseFlick(payload);
    if (!request.ok) return rejectFlick(socket, request.reason);
    const { gameId, playerIndex, power, angle } = request.value;
    const bound = boundGame(socket, gameId);
    if (!bound) return rejectFlick(socket, 'That is not your game');
    const seat = bound.game.seatOf(bound.binding.accountId);
    if (seat < 0) return rejectFlick(socket, 'You have no seat in this game');
    if (playerIndex !== seat) return rejectFlick(socket, 'That is not your seat');
    const refusal = bound.game.flick(seat, power, angle);
    if (refusal !== null) rejectFlick(socket, refusal);
  }

  function rejectFlick(socket: Socket, reason: string): void {
    socket.emit('flick_rejected', { reason });
  }

  /** Host commands: only the account that hosts the game, whatever the message claims. */
  function hostCommand<T extends { gameId: string }>(
    socket: Socket,
    parsed: Parsed<T>,
    run: (game: LiveGame, value: T) => string | null | void,
  ): void {
    if (!parsed.ok) return refuseCommand(socket, parsed.reason);
    const bound = boundGame(socket, parsed.value.gameId);
    if (!bound) return refuseCommand(socket, 'That is not your game');
    const host = bound.game.hostPlayerId;
    if (host === null || host !== bound.binding.accountId) {
      return refuseCommand(socket, 'Only the host can do that');
    }
    const refusal = run(bound.game, parsed.value);
    if (typeof refusal === 'string') refuseCommand(socket, refusal);
  }

  function refuseCommand(socket: Socket, reason: string): void {
    socket.emit('command_rejected', { reason });
  }

  function handleEvent(socket: Socket, token: string, event: GameEvent, payload: unknown): unknown {
    switch (event) {
      case 'join_game':
        return handleJoin(socket, token, payload);
      case 'flick':
        return handleFlick(socket, payload);
      case 'set_turn_time':
        return hostCommand(socket, parseTurnTime(payload), (game, v) =>
          game.setTurnSeconds(v.seconds),
        );
      case 'set_paused':
        return hostCommand(socket, parsePaused(payload), (game, v) => game.setPaused(v.paused));
      case 'skip_turn':
        return hostCommand(socket, parseSkip(payload), (game) => game.skipTurn());
    }
  }

  /** A fault in one message, or in the storage behind the directory, must not end the server. */
  async function guard(work: () => unknown): Promise<void> {
    await attempt(async () => void (await work()), undefined);
  }

  /** What `work` gives, or `fallback` when it fails (the fault is logged). */
  async function attempt<T>(work: () => T | Promise<T>, fallback: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // The message is dropped; the game goes on as it was.
      log(`Live game: ${errorText(error)}`);
      return fallback;
    }
  }

  const ready = takeUpSaved();

  io.on('connection', (socket) => {
    if (closed) {
      socket.disconnect(true);
      return;
    }
    const token = handshakeToken(socket.handshake.auth);
    // The upgrade request is read by now (the handshake keeps its headers): letting it go
    // saves several kilobytes per open connection.
    (socket.conn as { request: unknown }).request = null;
    const untrack = trackSession(socket, token);
    // A connection's messages are handled in the order they came, each after the database work
    // of the one before: a shot sent right after "join_game" finds the seat taken. One listener
    // for every game message and one for the close: at thousands of connections, every closure
    // a connection holds counts.
    let queue: Promise<void> = Promise.resolve();
    const inOrder = (work: () => unknown) => {
      queue = queue.then(() => guard(work));
    };
    const listener = (event: string, payload: unknown) => {
      if (isGameEvent(event)) inOrder(() => handleEvent(socket, token, event, payload));
    };
    listeners.set(socket, listener);
    socket.onAny(listener);
    socket.on('disconnect', () => {
      untrack();
      inOrder(() => leave(socket));
    });
  });

  return {
    io,
    ready,
    stats(): LiveStats {
      let handlerSets = 0;
      for (const socket of io.of('/').sockets.values()) {
        const own = listeners.get(socket);
        handlerSets += socket.listenersAny().filter((listener) => listener === own).length;
      }
      return {
        connections: io.of('/').sockets.size,
        joins,
        joinsPerConnection: Object.fromEntries(joinsPerConnection),
        handlerSets,
        games: tables.size,
      };
    },
    identity(socketId: string) {
      const binding = bindings.get(socketId);
      if (!binding) return null;
      const host = tables.get(binding.lobbyId)?.game.hostPlayerId ?? null;
      return {
        lobbyId: binding.lobbyId,
        playerId: binding.accountId,
        isHost: host !== null && host === binding.accountId,
      };
    },
    game(lobbyId: string): LiveGame | null {
      const id = idText(lobbyId);
      return id === null ? null : (tables.get(id)?.game ?? null);
    },
    speakers(lobbyId: string): string[] {
      return tables.get(lobbyId)?.game.speakers() ?? [];
    },
    setSpeakers(lobbyId: string, speakers: readonly string[]): boolean {
      const table = tables.get(lobbyId);
      if (!table) return false;
      table.game.setSpeakers(speakers);
      return true;
    },
    async close(): Promise<void> {
      closed = true;
      stopSessionEnds?.();
      await ready;
      stopRemoteEnds();
      // Each game keeps its save, its clocks standing, for the next start to take up.
      for (const [lobbyId, table] of [...tables]) {
        try {
          table.game.close(true);
        } catch (error) {
          log(`Live game: ${errorText(error)}`);
        }
        dropTable(lobbyId, false);
      }
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
      });
      while (pendingWrites.size > 0) await Promise.all([...pendingWrites]);
    },
  };
}
