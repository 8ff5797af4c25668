import { randomInt } from 'node:crypto';

import { inTransaction, isPostgres, type Db } from '../db/store';

export interface Lobby {
  id: number;
  code: string;
  name: string;
  maxPlayers: number;
  hostAccountId: number | null;
  listed: boolean;
  withBots: boolean;
  liveCount: number | null;
  memberCount: number;
  /** Closed for want of players: off the list, joined no more, counted no more. */
  closed: boolean;
}

function selectLobby(db: Db) {
  return db.selectFrom('lobbies as l').select((eb) => [
    'l.id',
    'l.code',
    'l.name',
    'l.max_players',
    'l.host_account_id',
    'l.listed',
    'l.with_bots',
    'l.live_count',
    'l.closed_at',
    eb
      .selectFrom('lobby_members as m')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('m.lobby_id', '=', 'l.id')
      .as('member_count'),
  ]);
}

type LobbyRow = Awaited<ReturnType<ReturnType<typeof selectLobby>['executeTakeFirstOrThrow']>>;

function toLobby(row: LobbyRow | undefined): Lobby | null {
  if (!row) return null;
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    maxPlayers: row.max_players,
    hostAccountId: row.host_account_id,
    listed: row.listed === 1,
    withBots: row.with_bots === 1,
    liveCount: row.live_count,
    memberCount: Number(row.member_count ?? 0),
    closed: row.closed_at !== null,
  };
}

/**
 * People in the game for the list and the seat check: the live game's count while it reports
 * one, else the accounts that have joined.
 */
export function occupancy(lobby: Lobby): number {
  return lobby.liveCount ?? lobby.memberCount;
}

export function lobbyStatus(lobby: Lobby): 'open' | 'full' {
  return occupancy(lobby) >= lobby.maxPlayers ? 'full' : 'open';
}

export async function listedLobbies(db: Db): Promise<Lobby[]> {
  const rows = await selectLobby(db)
    .where('l.listed', '=', 1)
    .where('l.closed_at', 'is', null)
    .orderBy('l.id')
    .execute();
  return rows.map((row) => toLobby(row) as Lobby);
}

export async function findLobbyById(db: Db, id: number): Promise<Lobby | null> {
  return toLobby(await selectLobby(db).where('l.id', '=', id).executeTakeFirst());
}

/** Codes are made in upper case, and match without regard to case. */
export async function findLobbyByCode(db: Db, code: string): Promise<Lobby | null> {
  return toLobby(await selectLobby(db).where('l.code', '=', code.toUpperCase()).executeTakeFirst());
}

export async function memberIds(db: Db, lobbyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('lobby_members')
    .select('account_id')
    .where('lobby_id', '=', lobbyId)
    .orderBy('seq')
    .execute();
  return rows.map((row) => row.account_id);
}

export async function isMember(db: Db, lobbyId: number, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('lobby_members')
    .select('lobby_id')
    .where('lobby_id', '=', lobbyId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

export type JoinOutcome = 'joined' | 'already' | 'full';

/**
 * Adds a member unless every seat is taken. The check and the insert are one transaction that
 * holds the lobby's row, so joins sent to several servers at once take each seat once.
 */
export function joinLobby(
  db: Db,
  lobbyId: number,
  accountId: number,
  now: number,
): Promise<JoinOutcome> {
  return inTransaction(db, async (tx): Promise<JoinOutcome> => {
    const locked = await tx
      .selectFrom('lobbies')
      .select('id')
      .where('id', '=', lobbyId)
      .$if(isPostgres(tx), (query) => query.forNoKeyUpdate())
      .executeTakeFirst();
    if (!locked) return 'full';
    if (await isMember(tx, lobbyId, accountId)) return 'already';
    const lobby = await findLobbyById(tx, lobbyId);
    if (!lobby || occupancy(lobby) >= lobby.maxPlayers) return 'full';
    await addMember(tx, lobbyId, accountId, now);
    return 'joined';
  });
}

async function addMember(db: Db, lobbyId: number, accountId: number, now: number): Promise<void> {
  await db
    .insertInto('lobby_members')
    .values((eb) => ({
      lobby_id: lobbyId,
      account_id: accountId,
      joined_at: now,
      seq: eb
        .selectFrom('lobby_members')
        .select((inner) =>
          inner(inner.fn.coalesce(inner.fn.max('seq'), inner.lit(0)), '+', 1).as('next'),
        )
        .where('lobby_id', '=', lobbyId),
    }))
    .execute();
}

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface NewLobby {
  name: string;
  maxPlayers: number;
  hostAccountId: number | null;
  listed: boolean;
  withBots: boolean;
  /** A fixed code for seeded games; a random free one otherwise. */
  code?: string;
}

/** A random code that another server takes at the same moment is simply drawn again. */
export function insertLobby(db: Db, lobby: NewLobby, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    for (;;) {
      const row = await tx
        .insertInto('lobbies')
        .values({
          code: lobby.code ?? randomCode(),
          name: lobby.name,
          max_players: lobby.maxPlayers,
          host_account_id: lobby.hostAccountId,
          listed: lobby.listed ? 1 : 0,
          with_bots: lobby.withBots ? 1 : 0,
          created_at: now,
          played_at: now,
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row && lobby.code !== undefined) throw new Error(`A game has the code ${lobby.code}`);
      if (!row) continue;
      if (lobby.hostAccountId !== null) await addMember(tx, row.id, lobby.hostAccountId, now);
      return row.id;
    }
  });
}

/** The open listed games an account hosts: what one account may hold is limited. */
export async function hostedLobbyCount(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('lobbies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('host_account_id', '=', accountId)
    .where('listed', '=', 1)
    .where('closed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** People were at these games' tables at `now`. */
export async function markPlayed(db: Db, lobbyIds: readonly number[], now: number): Promise<void> {
  if (lobbyIds.length === 0) return;
  await db
    .updateTable('lobbies')
    .set({ played_at: now })
    .where('id', 'in', [...lobbyIds])
    .where((eb) => eb.or([eb('played_at', 'is', null), eb('played_at', '<', now)]))
    .execute();
}

/**
 * Closes the hosted games that nobody has played since `before` (seeded games, which nobody
 * hosts, stay); gives how many it closed.
 */
export async function closeIdleHostedLobbies(db: Db, before: number, now: number): Promise<number> {
  const result = await db
    .updateTable('lobbies')
    .set({ closed_at: now })
    .where('host_account_id', 'is not', null)
    .where('closed_at', 'is', null)
    .where('played_at', '<', before)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The game an account made with this name and size since `since`: a create sent again. */
export async function recentLobbyOf(
  db: Db,
  lobby: { hostAccountId: number; name: string; maxPlayers: number },
  since: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('lobbies')
    .select('id')
    .where('host_account_id', '=', lobby.hostAccountId)
    .where('name', '=', lobby.name)
    .where('max_players', '=', lobby.maxPlayers)
    .where('created_at', '>', since)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? row.id : null;
}

export async function setLiveCount(db: Db, lobbyId: number, count: number | null): Promise<void> {
  await db.updateTable('lobbies').set({ live_count: count }).where('id', '=', lobbyId).execute();
}
