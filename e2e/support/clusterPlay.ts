import type { Store } from '../../server/db/store';
import type { GameSnapshot } from '../../server/live/snapshot';
import { TestClient, joinGame } from '../../server/live/testing/liveTestServer';
import type { Cluster, ServerNode } from './cluster';
import type { NodeAccount } from './nodePages';

/** A game's row as the nodes share it: who runs it, under which epoch, its last save. */
export interface GameRow {
  owner: string;
  epoch: number;
  version: number;
  snapshot: GameSnapshot | null;
}

export async function gameRow(store: Store, lobbyId: string): Promise<GameRow | null> {
  const row = await store.db
    .selectFrom('game_snapshots')
    .select(['owner', 'epoch', 'version', 'payload'])
    .where('lobby_id', '=', Number(lobbyId))
    .executeTakeFirst();
  if (!row) return null;
  return {
    owner: row.owner,
    epoch: row.epoch,
    version: row.version,
    snapshot: row.payload === '' ? null : (JSON.parse(row.payload) as GameSnapshot),
  };
}

/** The node that runs a game now. */
export async function ownerOf(cluster: Cluster, store: Store, lobbyId: string) {
  const row = await gameRow(store, lobbyId);
  const node = cluster.nodes.find((n) => n.id === row?.owner);
  if (!node) throw new Error(`no node runs game ${lobbyId} (row: ${JSON.stringify(row?.owner)})`);
  return node;
}

/** What ends a turn, as every player is told it: a shot's result or a skipped turn. */
export const TURN_ENDS = ['flick_result', 'turn_skipped', 'game_over', 'game_reset'];

export const turnEnds = (seen: readonly { event: string; payload: unknown }[]) =>
  seen.filter((m) => TURN_ENDS.includes(m.event)).map((m) => JSON.stringify([m.event, m.payload]));

/** Whether `part` is a run of consecutive entries of `whole`: nothing lost, doubled or moved. */
export function isRunOf(part: readonly string[], whole: readonly string[]): boolean {
  if (part.length === 0) return true;
  for (let start = whole.indexOf(part[0]); start >= 0; start = whole.indexOf(part[0], start + 1)) {
    if (part.every((entry, i) => whole[start + i] === entry)) return true;
  }
  return false;
}

/** The table as the players see it, without the clock. */
export const table = (board: any) => ({
  players: board.players.map((p: any) => ({ ...p })),
  turn: board.currentPlayerIndex,
  paused: board.paused,
});

/**
 * A player on a node of its own, straight (as nginx would send it there), that keeps every
 * message; with `shoots`, it shoots as soon as its turn comes, once per turn.
 */
export class NodePlayer {
  client!: TestClient;
  seat = -1;
  sent = 0;
  shoots: boolean;
  /** The node it is on. */
  node!: ServerNode;
  private armed = true;

  constructor(
    readonly account: NodeAccount,
    readonly lobbyId: string,
    options: { shoots?: boolean } = {},
  ) {
    this.shoots = options.shoots ?? false;
  }

  /** What its earlier connections were told. */
  private past: { event: string; payload: any }[] = [];

  /** Everything it was told, on this connection and those before. */
  everything(): { event: string; payload: any }[] {
    return [...this.past, ...(this.client?.seen ?? [])];
  }

  /** Connects to `node` and joins; its seat is its own again after a move. */
  async joinOn(node: ServerNode): Promise<any> {
    if (this.client) this.past.push(...this.client.seen);
    this.node = node;
    this.client = new TestClient(node.url, { token: this.account.token });
    this.armed = true;
    this.rolling = false;
    this.lastBoard = null;
    this.client.socket.onAny((event: string, payload: any) => this.onMessage(event, payload));
    const answer = await joinGame(this.client, this.lobbyId, this.account.id);
    if (answer.event !== 'board_state') {
      throw new Error(`${this.account.email} was refused: ${JSON.stringify(answer.payload)}`);
    }
    this.seat = seatOf(answer.payload, this.account.id);
    return answer.payload;
  }

  shoot(power = 90, angle = 360 * Math.random()): void {
    this.sent += 1;
    this.client.socket.emit('flick', {
      gameId: this.lobbyId,
      playerIndex: this.seat,
      power,
      angle,
    });
  }

  /** Caps roll from the first board that moves them until the shot's result. */
  private rolling = false;
  private lastBoard: any = null;

  private onMessage(event: string, payload: any): void {
    if (event === 'board_state') return this.onBoard(payload);
    if (['flick_result', 'turn_skipped', 'game_reset'].includes(event)) {
      this.rolling = false;
      this.armed = true;
    }
  }

  private onBoard(board: any): void {
    // Who comes while caps roll is seated once they rest.
    if (this.seat < 0) this.seat = seatOf(board, this.account.id);
    if (this.lastBoard && moved(this.lastBoard, board)) this.rolling = true;
    this.lastBoard = board;
    const mine = board.currentPlayerIndex === this.seat && board.turnSecondsLeft > 0;
    if (this.shoots && mine && this.armed && !this.rolling && !board.paused) {
      this.armed = false;
      this.shoot();
    }
  }

  /** Results of its own shots (not of turns it let run out). */
  ownResults(): number {
    return this.client.seen.filter(
      (m) =>
        m.event === 'flick_result' &&
        m.payload.player === this.seat &&
        !m.payload.events.some((e: { type: string }) => e.type === 'timed_out'),
    ).length;
  }

  rejected(): number {
    return this.client.seen.filter((m) => m.event === 'flick_rejected').length;
  }

  close(): void {
    this.client?.close();
  }
}

/** Whether any cap is somewhere else on `next` than on `previous`: they roll. */
export const moved = (previous: any, next: any) =>
  next.players.some((p: any, i: number) => {
    const q = previous.players[i];
    return !q || q.x !== p.x || q.y !== p.y;
  });

export const seatOf = (board: any, accountId: string) =>
  board.players.findIndex((p: any) => String(p.realPlayerId) === accountId);
