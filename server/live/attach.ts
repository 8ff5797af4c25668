import type http from 'node:http';

import { Server, type ServerOptions, type Socket } from 'socket.io';

import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';

import type { SessionEnds } from '../auth/sessionEnds';
import { hashToken } from '../auth/tokens';
import { nodeBus } from '../cluster/nodeBus';
import { startOwnership, type Ownership } from '../cluster/ownership';
import { createRandom } from '../game/random';
import { peopleOf, type Person } from '../game/seating';
import { SIGN_IN_AGAIN } from '../pages/inputs';
import { createAddressCap } from './addressCap';
import type { LobbyDirectory } from './directory';
import { memoryKeeper, type GameKeeper } from './keeper';
import { LiveGame, type LiveGameSettings } from './liveGame';
import type { GameSnapshot } from './snapshot';
import {
  memberLine,
  PLAY_COMMAND,
  PLAY_JOIN,
  PLAY_LEAVE,
  PLAY_MEMBERS,
  PLAY_OWNER,
  PLAY_SEATED,
  PLAY_SPEAKERS,
  readCommand,
  readMember,
  readMembers,
  readOwnerNews,
  type MemberLine,
} from './playElsewhere';
import { gameRoom } from './rooms';
import { idText, parseFlick, parseJoin, parsePaused, parseSkip, parseTurnTime } from './payloads';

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
  /** How often the games people sit at are marked as played, which keeps them open. */
  playedBeatMs?: number;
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
  /**
   * This node's name among the nodes, unique and the same after a restart (so that it takes its
   * own games up again at once). Without one, a name of its own for this process.
   */
  node?: string;
  /** Told of each game taken over from another node, and each message passed on to one. */
  counters?: { takeover(): void; forwarded(): void };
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
  /**
   * False when the game is not live here, and nothing was kept; "elsewhere" when it was passed
   * on to the node that runs the game, which saves and announces it.
   */
  setSpeakers(lobbyId: string, speakers: readonly string[]): boolean | 'elsewhere';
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
  person: Person;
  /** The node that runs the game when another one does; null: this node. */
  owner: string | null;
  /** The game's host, as the lobby names it. */
  host: string | null;
  /**
   * Elsewhere: the game's node has seated it (and sent its first board), so it is in the room.
   * Until then it hears nothing of the room, and its first board already has its seat.
   */
  seated: boolean;
}

interface Table {
  game: LiveGame;
  dropTimer: ReturnType<typeof setTimeout> | null;
  /** The epoch of this node's claim: its saves name it. */
  epoch: number;
  /** The last turn told to the nodes that play in the game. */
  announcedTurn: number;
}

/** A game another node runs, as this node's connections in it know it. */
interface Elsewhere {
  owner: string;
  epoch: number;
  /** The last turn the owner told of; -1 before it told any. */
  turn: number;
  speakers: string[];
}

/** A connection on another node in one of this node's games. */
interface RemoteMember {
  node: string;
  accountId: string;
}

/** A game that cannot be set up here: the node that runs it. */
interface RunsElsewhere {
  owner: string;
  epoch: number;
}

const isElsewhere = (found: Table | RunsElsewhere): found is RunsElsewhere => 'owner' in found;

const DEFAULTS = {
  tickMs: 33,
  botThinkMs: 1200,
  resetMs: 10000,
  turnSeconds: 30,
  dropIdleMs: 5 * 60 * 1000,
  playedBeatMs: 60 * 1000,
};

const JOIN_RECORDS = 1000;

/** Between nodes: the hashes of session tokens that no longer name a session. */
const SESSIONS_ENDED = 'sessions_ended';

/** A shot or skip meant for a turn that has passed is refused with this. */
const STALE_TURN = 'That turn is over';

/** The events a connection may send to the game. */
const GAME_EVENTS = ['join_game', 'flick', 'set_turn_time', 'set_paused', 'skip_turn'] as const;
type GameEvent = (typeof GAME_EVENTS)[number];
const isGameEvent = (event: string): event is GameEvent =>
  (GAME_EVENTS as readonly string[]).includes(event);

/** A message read for what it names; what each command may do is the game's to check. */
function parseCommand(event: Exclude<GameEvent, 'join_game'>, payload: unknown) {
  switch (event) {
    case 'flick':
      return parseFlick(payload);
    case 'set_turn_time':
      return parseTurnTime(payload);
    case 'set_paused':
      return parsePaused(payload);
    case 'skip_turn':
      return parseSkip(payload);
  }
}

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
  const counters = options.counters ?? { takeover: () => undefined, forwarded: () => undefined };
  const node = options.node ?? `${hostname()}-${process.pid}-${randomBytes(3).toString('hex')}`;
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
  const bus = nodeBus(io, options.adapter !== undefined);
  /** Alone (no other nodes), every game here is this node's without asking anybody. */
  const owning: Promise<Ownership> = startOwnership({
    keeper,
    node,
    alone: !bus.clustered,
    log,
    now,
  });
  // A database that cannot be reached at start is reported by the first join that needs it.
  owning.catch((error: unknown) => log(`Live games: ${errorText(error)}`));
  const tables = new Map<string, Table>();
  /** Games being set up from the database, so that joins at the same moment share one. */
  const opening = new Map<string, Promise<Table | RunsElsewhere | null>>();
  /** Games other nodes run that connections here play in. */
  const elsewhere = new Map<string, Elsewhere>();
  /** In each game this node runs, the connections on other nodes: socket id → member. */
  const remote = new Map<string, Map<string, RemoteMember>>();
  /** Each lobby's count writes, in the order the game reported them. */
  const countWrites = new Map<string, Promise<void>>();
  /** Writes to the database still under way, finished before `close` gives the store back. */
  const pendingWrites = new Set<Promise<void>>();
  const bindings = new Map<string, Binding>();
  const joinsPerConnection = new Map<string, number>();
  /** How many game message handlers each connection got, for the count in `stats`. */
  const handlers = new WeakMap<Socket, number>();
  /** This node's open connections by the hash of the session token in their handshake. */
  const bySession = new Map<string, Set<Socket>>();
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

  /** Tells the nodes whose connections play in the game who runs it, its turn and speakers. */
  function announce(lobbyId: string, table: Table): void {
    table.announcedTurn = table.game.turn;
    bus.send(PLAY_OWNER, lobbyId, node, table.epoch, table.game.turn, table.game.speakers());
  }

  /**
   * A game's news goes to its room: through Redis while connections on other nodes play in it,
   * else to this node's connections alone. A node whose hold on its games may have lapsed (it
   * was stalled, or the database did not answer) sends nothing until a beat tells it which of
   * them are still its own; a save of one taken over is refused meanwhile, and that stops it.
   */
  function broadcast(lobbyId: string, table: Table, event: string, payload: object): void {
    if (tables.get(lobbyId) !== table || (held !== null && !held.fresh())) return;
    const members = remote.get(lobbyId);
    if (!members || members.size === 0) {
      io.local.to(gameRoom(lobbyId)).emit(event, payload);
      return;
    }
    // The other nodes hear of a new turn before its board, so a shot for it is not stale there.
    if (event === 'board_state' && table.announcedTurn !== table.game.turn)
      announce(lobbyId, table);
    io.to(gameRoom(lobbyId)).emit(event, payload);
  }

  /** A game on this process, new or taken up from its last save, under a claim's epoch. */
  function openTable(
    lobbyId: string,
    settings: LiveGameSettings,
    epoch: number,
    saved?: GameSnapshot,
  ): Table {
    let table: Table | null = null;
    const game = new LiveGame(
      settings,
      {
        broadcast: (event, payload) => {
          if (table) broadcast(lobbyId, table, event, payload);
        },
        save: async (snapshot, outcome) => {
          try {
            return await keeper.save(snapshot, outcome, { node, epoch });
          } catch (error) {
            // Storage that fails must not stop play: the game goes on, unsaved this time.
            log(`Live game ${lobbyId}: not saved: ${errorText(error)}`);
            return true;
          }
        },
        lost: () => {
          // Said even when the copy already stopped (another node told of its claim first).
          log(
            `Live game ${lobbyId}: a save was refused: a newer one exists, or another node has the game`,
          );
          if (table) lose(lobbyId, table, 'a newer save exists elsewhere');
        },
        seatCountChanged: (people) => writeLiveCount(lobbyId, people),
      },
      saved,
    );
    table = { game, dropTimer: null, epoch, announcedTurn: -1 };
    tables.set(lobbyId, table);
    return table;
  }

  /** The game is no longer this node's: it stops, and its connections here find where it went. */
  function lose(lobbyId: string, table: Table, why: string): void {
    if (tables.get(lobbyId) !== table) return;
    log(`Live game ${lobbyId}: ${why}; this copy stops`);
    dropTable(lobbyId, false);
    // With other nodes, its connections here follow it to the node that has it now; alone (a
    // second server on the same data), the next join takes the newer save up.
    if (!closed && held && !held.alone) void guard(() => relink(lobbyId));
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

  /**
   * The lobby's game here, set up once however many joins ask for it at the same moment; or the
   * node that runs it, when another one does.
   */
  function tableFor(lobbyId: string): Promise<Table | RunsElsewhere | null> {
    const existing = tables.get(lobbyId);
    if (existing) return Promise.resolve(existing);
    let pending = opening.get(lobbyId);
    if (!pending) {
      pending = setUpTable(lobbyId).finally(() => opening.delete(lobbyId));
      opening.set(lobbyId, pending);
    }
    return pending;
  }

  async function setUpTable(lobbyId: string): Promise<Table | RunsElsewhere | null> {
    const lobby = await directory.getLobby(lobbyId);
    if (!lobby || closed) return null;
    const own = await owning;
    // The game's row says who runs it; a save made by a copy that has stopped goes on here.
    const claim = await own.claim(lobbyId);
    if (closed) return null;
    if (tables.has(lobbyId)) return tables.get(lobbyId) as Table;
    if (!claim.owned) return { owner: claim.node, epoch: claim.epoch };
    if (claim.previous !== '' && claim.previous !== node) {
      counters.takeover();
      log(`Live game ${lobbyId}: taken over from ${claim.previous}`);
    }
    elsewhere.delete(lobbyId);
    if (claim.snapshot) return takeUp(claim.snapshot, claim.epoch);
    const rules = {
      hostPlayerId: lobby.hostPlayerId,
      withBots: lobby.withBots,
      maxPlayers: lobby.maxPlayers,
    };
    const table = openTable(
      lobbyId,
      gameSettings(lobbyId, rules, lobbySeed(seed, lobbyId)),
      claim.epoch,
    );
    announce(lobbyId, table);
    return table;
  }

  /** The games saved by this node's last run, where they stood, waiting for their players. */
  async function takeUpSaved(): Promise<void> {
    const own = await owning;
    // Alone, every saved game was this server's; with others, only those this node had.
    const lobbyIds = own.alone
      ? (await attempt(() => keeper.saved(), [])).map((snapshot) => snapshot.lobbyId)
      : (await attempt(() => keeper.ownedBy(node), [])).map((owned) => owned.lobbyId);
    for (const lobbyId of lobbyIds) {
      await guard(async () => {
        if (tables.has(lobbyId) || opening.has(lobbyId) || closed) return;
        const found = await tableFor(lobbyId);
        if (!found || isElsewhere(found) || found.dropTimer || found.game.isRunning()) return;
        found.dropTimer = setTimeout(() => dropTable(lobbyId, true), settings.dropIdleMs);
      });
    }
    if (tables.size > 0) log(`Live games taken up where they stood: ${tables.size}`);
  }

  function takeUp(snapshot: GameSnapshot, epoch: number): Table {
    const { lobbyId } = snapshot;
    const table = openTable(
      lobbyId,
      gameSettings(lobbyId, snapshot.rules, snapshot.random),
      epoch,
      snapshot,
    );
    writeLiveCount(lobbyId, peopleOf(table.game.snapshot()).length);
    announce(lobbyId, table);
    return table;
  }

  /** With `forget`, the game has ended for good: its save goes too. */
  function dropTable(lobbyId: string, forget: boolean): void {
    const table = tables.get(lobbyId);
    if (!table) return;
    table.game.close();
    if (table.dropTimer) clearTimeout(table.dropTimer);
    tables.delete(lobbyId);
    remote.delete(lobbyId);
    // Its saves still on their way land first.
    const done = table.game.settled();
    void track(done);
    if (!forget) return;
    const { version } = table.game.saved();
    void track(done.then(() => guard(() => keeper.forget(lobbyId, version))));
    writeLiveCount(lobbyId, 0);
  }

  /** A game nobody plays in here or elsewhere is dropped after a while. */
  function idleLater(lobbyId: string, table: Table): void {
    if (!table.game.isRunning() && !table.dropTimer && !closed) {
      table.dropTimer = setTimeout(() => dropTable(lobbyId, true), settings.dropIdleMs);
    }
  }

  /** The games people sit at now, marked as played: from every node that holds one. */
  function markPlayed(lobbyIds: string[]): void {
    if (lobbyIds.length > 0) void track(guard(() => directory.markPlayed(lobbyIds)));
  }
  const playedBeat = setInterval(
    () => markPlayed([...tables].filter(([, table]) => table.game.isRunning()).map(([id]) => id)),
    settings.playedBeatMs,
  );
  playedBeat.unref();

  function leave(socket: Socket): void {
    const binding = bindings.get(socket.id);
    if (!binding) return;
    bindings.delete(socket.id);
    // Somebody was at the table until now.
    markPlayed([binding.lobbyId]);
    void socket.leave(gameRoom(binding.lobbyId));
    if (binding.owner !== null) {
      bus.send(PLAY_LEAVE, binding.lobbyId, node, socket.id);
      if (![...bindings.values()].some((b) => b.lobbyId === binding.lobbyId)) {
        elsewhere.delete(binding.lobbyId);
      }
      return;
    }
    const table = tables.get(binding.lobbyId);
    if (!table) return;
    table.game.presence(binding.accountId, -1);
    idleLater(binding.lobbyId, table);
  }

  /** Seats a person at a game of this node and counts their connection. */
  async function seatHere(table: Table, lobbyId: string, person: Person): Promise<boolean> {
    if (table.dropTimer) clearTimeout(table.dropTimer);
    table.dropTimer = null;
    // Seated first, so that the first board this connection sees already has its seat.
    table.game.seat(person);
    // Each change is saved before it is told: the room hears of the seat before this connection
    // is in it, and this connection sees its first board once its coming is saved and told too.
    await table.game.settled();
    if (tables.get(lobbyId) !== table) return false;
    table.game.presence(person.accountId, 1);
    await table.game.settled();
    return tables.get(lobbyId) === table;
  }

  /** A connection here plays in a game another node runs: that node is told, and answers it. */
  function playElsewhere(socket: Socket, binding: Binding, found: RunsElsewhere): void {
    binding.owner = found.owner;
    binding.seated = socket.rooms.has(gameRoom(binding.lobbyId));
    const known = elsewhere.get(binding.lobbyId);
    if (known?.owner !== found.owner) {
      elsewhere.set(binding.lobbyId, { ...found, turn: -1, speakers: known?.speakers ?? [] });
    }
    bus.send(
      PLAY_JOIN,
      binding.lobbyId,
      node,
      memberLine({ socketId: socket.id, person: binding.person }),
    );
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
    const lobby = await directory.getLobby(lobbyId);
    const found = lobby ? await tableFor(lobbyId) : null;
    if (!lobby || !found) return refuseJoin(socket, 'This game does not exist');
    const previous = bindings.get(socket.id);
    if (previous?.lobbyId === lobbyId && previous.accountId === playerId) {
      if (!isElsewhere(found)) socket.emit('board_state', found.game.boardState());
      else playElsewhere(socket, previous, found);
      return;
    }
    const player = await directory.getPlayer(playerId);
    const person = {
      accountId: playerId,
      name: player?.name ?? '',
      sniperName: player?.sniperName ?? '',
    };
    // The game may have been dropped while the player was looked up.
    if (!isElsewhere(found) && tables.get(lobbyId) !== found) {
      return refuseJoin(socket, 'This game does not exist');
    }
    leave(socket);
    const binding: Binding = {
      lobbyId,
      accountId: playerId,
      person,
      owner: null,
      host: lobby.hostPlayerId,
      seated: true,
    };
    if (isElsewhere(found)) {
      bindings.set(socket.id, binding);
      markPlayed([lobbyId]);
      return playElsewhere(socket, binding, found);
    }
    if (!(await seatHere(found, lobbyId, person))) {
      return refuseJoin(socket, 'This game does not exist');
    }
    void socket.join(gameRoom(lobbyId));
    bindings.set(socket.id, binding);
    markPlayed([lobbyId]);
    socket.emit('board_state', found.game.boardState());
  }

  /**
   * The game of this node's connections in a lobby went away (taken over, or its node gone):
   * they join it again wherever it is now, or this node takes it up.
   */
  async function relink(lobbyId: string): Promise<void> {
    const here = () => [...bindings].filter(([, binding]) => binding.lobbyId === lobbyId);
    if (here().length === 0) return;
    const found = await tableFor(lobbyId);
    if (!found) return;
    for (const [socketId, binding] of here()) {
      const socket = io.of('/').sockets.get(socketId);
      if (!socket) continue;
      if (isElsewhere(found)) {
        playElsewhere(socket, binding, found);
        continue;
      }
      if (
        binding.owner === null &&
        found.game.seatOf(binding.accountId) >= 0 &&
        found.game.isRunning()
      ) {
        continue;
      }
      binding.owner = null;
      if (await seatHere(found, lobbyId, binding.person)) {
        socket.emit('board_state', found.game.boardState());
      }
    }
  }

  function refuseJoin(socket: Socket, reason: string): void {
    socket.emit('join_rejected', { reason });
  }

  /** Where the answers to one connection's message go, on whichever node it is. */
  type Reply = (event: string, payload: object) => void;

  /** A shot for the seat of `accountId`, or why not. */
  function flick(game: LiveGame, accountId: string, payload: unknown, reply: Reply): void {
    const request = parseFlick(payload);
    if (!request.ok) return reply('flick_rejected', { reason: request.reason });
    const { playerIndex, power, angle } = request.value;
    const seat = game.seatOf(accountId);
    if (seat < 0) return reply('flick_rejected', { reason: 'You have no seat in this game' });
    if (playerIndex !== seat) return reply('flick_rejected', { reason: 'That is not your seat' });
    const refusal = game.flick(seat, power, angle);
    if (refusal !== null) reply('flick_rejected', { reason: refusal });
  }

  /** Host commands: only the account that hosts the game, whatever the message claims. */
  function hostCommand(
    game: LiveGame,
    accountId: string,
    event: Exclude<GameEvent, 'join_game' | 'flick'>,
    payload: unknown,
    reply: Reply,
  ): void {
    const refuse = (reason: string) => reply('command_rejected', { reason });
    const parsed = parseCommand(event, payload);
    if (!parsed.ok) return refuse(parsed.reason);
    const host = game.hostPlayerId;
    if (host === null || host !== accountId) return refuse('Only the host can do that');
    const value = parsed.value as { seconds?: number; paused?: boolean };
    const refusal =
      event === 'set_turn_time'
        ? game.setTurnSeconds(value.seconds as number)
        : event === 'set_paused'
          ? game.setPaused(value.paused as boolean)
          : game.skipTurn();
    if (typeof refusal === 'string') refuse(refusal);
  }

  /** A message of this node's connection: run here, or passed on to the game's node. */
  function handleCommand(socket: Socket, event: Exclude<GameEvent, 'join_game'>, payload: unknown) {
    const reply: Reply = (name, answer) => socket.emit(name, answer);
    const rejected = event === 'flick' ? 'flick_rejected' : 'command_rejected';
    const parsed = parseCommand(event, payload);
    if (!parsed.ok) return reply(rejected, { reason: parsed.reason });
    const binding = bindings.get(socket.id);
    if (!binding || binding.lobbyId !== parsed.value.gameId) {
      return reply(rejected, { reason: 'That is not your game' });
    }
    if (binding.owner !== null) {
      counters.forwarded();
      const turn = elsewhere.get(binding.lobbyId)?.turn ?? -1;
      bus.send(PLAY_COMMAND, binding.lobbyId, socket.id, binding.accountId, event, payload, turn);
      return;
    }
    const table = tables.get(binding.lobbyId);
    if (!table) return reply(rejected, { reason: 'That is not your game' });
    if (event === 'flick') return flick(table.game, binding.accountId, payload, reply);
    hostCommand(table.game, binding.accountId, event, payload, reply);
  }

  function handleEvent(socket: Socket, token: string, event: GameEvent, payload: unknown): unknown {
    if (event === 'join_game') return handleJoin(socket, token, payload);
    return handleCommand(socket, event, payload);
  }

  // The game's node: connections of other nodes come, go, shoot and command.

  async function addRemote(lobbyId: string, from: string, line: unknown): Promise<void> {
    const table = tables.get(lobbyId);
    const member = readMember(line);
    if (!table || !member) return;
    const members = remote.get(lobbyId) ?? new Map<string, RemoteMember>();
    remote.set(lobbyId, members);
    const known = members.get(member.socketId);
    if (!known) {
      members.set(member.socketId, { node: from, accountId: member.person.accountId });
      if (!(await seatHere(table, lobbyId, member.person))) return;
    }
    // Its node hears of the game's turn first, then the connection gets its board, then its
    // node puts it in the room.
    announce(lobbyId, table);
    io.to(member.socketId).emit('board_state', table.game.boardState());
    bus.send(PLAY_SEATED, lobbyId, member.socketId);
  }

  function removeRemote(lobbyId: string, socketId: string): void {
    const members = remote.get(lobbyId);
    const member = members?.get(socketId);
    const table = tables.get(lobbyId);
    if (!members || !member) return;
    members.delete(socketId);
    if (!table) return;
    table.game.presence(member.accountId, -1);
    idleLater(lobbyId, table);
  }

  function runRemoteCommand(args: unknown[]): void {
    const command = readCommand(args);
    const table = command ? tables.get(command.lobbyId) : undefined;
    if (!command || !table || !isGameEvent(command.event) || command.event === 'join_game') return;
    const member = remote.get(command.lobbyId)?.get(command.socketId);
    // Only a connection its node seated here, under the account it was seated with.
    if (!member || member.accountId !== command.accountId) return;
    const reply: Reply = (name, answer) => io.to(command.socketId).emit(name, answer);
    const stale = command.turn >= 0 && command.turn < table.game.turn;
    if (command.event === 'flick') {
      if (stale) return reply('flick_rejected', { reason: STALE_TURN });
      return flick(table.game, command.accountId, command.payload, reply);
    }
    if (command.event === 'skip_turn' && stale) {
      return reply('command_rejected', { reason: STALE_TURN });
    }
    hostCommand(table.game, command.accountId, command.event, command.payload, reply);
  }

  /** A node's connections in games run elsewhere, all of them: those this node runs follow it. */
  async function reconcile(from: unknown, lists: unknown): Promise<void> {
    if (typeof from !== 'string' || from === node) return;
    const wanted = readMembers(lists);
    for (const [lobbyId] of [...tables]) {
      const members = remote.get(lobbyId);
      const want = new Map((wanted.get(lobbyId) ?? []).map((m) => [m.socketId, m]));
      for (const [socketId, member] of [...(members ?? [])]) {
        if (member.node === from && !want.has(socketId)) removeRemote(lobbyId, socketId);
      }
      for (const [socketId, member] of want) {
        if (!members?.has(socketId)) await addRemote(lobbyId, from, memberLine(member));
      }
    }
  }

  // A node whose connections play elsewhere: where the game is, its turn and speakers.

  function heardOwner(args: unknown[]): void {
    const news = readOwnerNews(args);
    if (!news || news.node === node) return;
    const table = tables.get(news.lobbyId);
    // Another node took the game under a later claim: this copy is behind.
    if (table && news.epoch > table.epoch) {
      return lose(news.lobbyId, table, `${news.node} has taken it over`);
    }
    const known = elsewhere.get(news.lobbyId);
    if (!known || news.epoch < known.epoch) return;
    const moved = known.owner !== news.node;
    elsewhere.set(news.lobbyId, { ...news, owner: news.node });
    if (!moved) return;
    for (const binding of bindings.values()) {
      if (binding.lobbyId === news.lobbyId) binding.owner = news.node;
    }
    // The game's new node learns at once who plays in it from here.
    sendMembers();
  }

  function sendMembers(): void {
    const lists: Record<string, MemberLine[]> = {};
    for (const [socketId, binding] of bindings) {
      if (binding.owner === null) continue;
      // Not seated yet (its join or the answer was lost on the way): asked again.
      if (!binding.seated) {
        bus.send(
          PLAY_JOIN,
          binding.lobbyId,
          node,
          memberLine({ socketId, person: binding.person }),
        );
      }
      (lists[binding.lobbyId] ??= []).push(memberLine({ socketId, person: binding.person }));
    }
    if (Object.keys(lists).length > 0) bus.send(PLAY_MEMBERS, node, lists);
  }

  /** Every beat: members elsewhere are told again, games of stopped nodes are taken up. */
  function onBeat(own: Ownership): void {
    if (closed) return;
    if (tables.size > 0) void guard(checkHeld);
    sendMembers();
    for (const [lobbyId, known] of [...elsewhere]) {
      if (!own.alive(known.owner)) void guard(() => relink(lobbyId));
    }
    for (const [lobbyId, members] of [...remote]) {
      for (const [socketId, member] of [...members]) {
        if (!own.alive(member.node)) removeRemote(lobbyId, socketId);
      }
      const table = tables.get(lobbyId);
      if (table && members.size > 0) announce(lobbyId, table);
    }
  }

  const stopBus = [
    bus.on(PLAY_JOIN, (lobbyId, from, line) => {
      if (typeof lobbyId === 'string' && typeof from === 'string') {
        void guard(() => addRemote(lobbyId, from, line));
      }
    }),
    bus.on(PLAY_SEATED, (lobbyId, socketId) => {
      const binding = typeof socketId === 'string' ? bindings.get(socketId) : undefined;
      const socket = io.of('/').sockets.get(socketId as string);
      if (!binding || !socket || binding.lobbyId !== lobbyId || binding.owner === null) return;
      binding.seated = true;
      void socket.join(gameRoom(binding.lobbyId));
    }),
    bus.on(PLAY_LEAVE, (lobbyId, _from, socketId) => {
      if (typeof lobbyId === 'string' && typeof socketId === 'string') {
        removeRemote(lobbyId, socketId);
      }
    }),
    bus.on(PLAY_COMMAND, (...args) => void guard(() => runRemoteCommand(args))),
    bus.on(PLAY_MEMBERS, (from, lists) => void guard(() => reconcile(from, lists))),
    bus.on(PLAY_OWNER, (...args) => void guard(() => heardOwner(args))),
    bus.on(PLAY_SPEAKERS, (lobbyId, speakers) => {
      const table = typeof lobbyId === 'string' ? tables.get(lobbyId) : undefined;
      if (!table || !Array.isArray(speakers)) return;
      const list = speakers.filter((id): id is string => typeof id === 'string');
      table.game.setSpeakers(list);
      // Saved, then told to every connection of the game, on every node.
      void table.game.settled().then(() => {
        if (tables.get(lobbyId as string) !== table) return;
        announce(lobbyId as string, table);
        io.to(gameRoom(lobbyId as string)).emit('voice_speakers', { speakers: list });
      });
    }),
  ];
  let held: Ownership | null = null;
  let stopBeats = () => undefined as unknown;
  void owning.then(
    (own) => {
      held = own;
      stopBeats = own.onBeat(() => onBeat(own));
    },
    () => undefined,
  );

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

  /** After a beat: games this node no longer holds (taken over while it was away) stop here. */
  async function checkHeld(): Promise<void> {
    // Only the games held before asking: one claimed meanwhile may not be in the answer yet.
    const before = [...tables];
    const mine = new Map(
      (await keeper.ownedBy(node)).map(({ lobbyId, epoch }) => [lobbyId, epoch] as const),
    );
    for (const [lobbyId, table] of before) {
      if (mine.get(lobbyId) !== table.epoch) lose(lobbyId, table, 'another node has taken it over');
    }
  }

  const ready = takeUpSaved().catch((error: unknown) => log(`Live game: ${errorText(error)}`));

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
    // A connection's messages, the voice relay's too, are handled in the order they came, each
    // once the database work of the one before is done: a shot or "voice_join" sent right after
    // "join_game" finds the seat taken. Game messages are handled here; the others go on to the
    // next handler (the voice relay's) when their turn comes. One handler for every message and
    // one for the close: at thousands of connections, every closure a connection holds counts.
    let queue: Promise<void> = Promise.resolve();
    socket.use((packet, next) => {
      const [event, payload] = packet as [string, unknown];
      queue = queue.then(() =>
        isGameEvent(event) ? guard(() => handleEvent(socket, token, event, payload)) : next(),
      );
    });
    handlers.set(socket, (handlers.get(socket) ?? 0) + 1);
    socket.on('disconnect', () => {
      untrack();
      queue = queue.then(() => guard(() => leave(socket)));
    });
  });

  return {
    io,
    ready,
    stats(): LiveStats {
      let handlerSets = 0;
      for (const socket of io.of('/').sockets.values()) {
        handlerSets += handlers.get(socket) ?? 0;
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
      const host =
        binding.owner === null
          ? (tables.get(binding.lobbyId)?.game.hostPlayerId ?? null)
          : binding.host;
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
      const table = tables.get(lobbyId);
      if (table) return table.game.speakers();
      return [...(elsewhere.get(lobbyId)?.speakers ?? [])];
    },
    setSpeakers(lobbyId: string, speakers: readonly string[]): boolean | 'elsewhere' {
      const table = tables.get(lobbyId);
      if (table) {
        table.game.setSpeakers(speakers);
        return true;
      }
      if (!elsewhere.has(lobbyId)) return false;
      counters.forwarded();
      bus.send(PLAY_SPEAKERS, lobbyId, [...speakers]);
      return 'elsewhere';
    },
    async close(): Promise<void> {
      closed = true;
      clearInterval(playedBeat);
      stopSessionEnds?.();
      await ready;
      stopRemoteEnds();
      stopBeats();
      for (const stop of stopBus) stop();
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
      await owning.then(
        (own) => own.close(),
        () => undefined,
      );
    },
  };
}
