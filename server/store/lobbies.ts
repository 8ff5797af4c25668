import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

/**
 * A hosted game remembers when a person was last at its table (`played_at`); one nobody has
 * played for a while is closed (`closed_at`): off the list, no longer joined, no longer held
 * against its host's limit of open games.
 */
export const LOBBY_IDLE_MIGRATION = `
  ALTER TABLE lobbies ADD COLUMN played_at INTEGER;
  ALTER TABLE lobbies ADD COLUMN closed_at INTEGER;
  UPDATE lobbies SET played_at = created_at;
`;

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
  closed: boolean;
}

interface LobbyRow {
  id: number;
  code: string;
  name: string;
  max_players: number;
  host_account_id: number | null;
  listed: number;
  with_bots: number;
  live_count: number | null;
  member_count: number;
  closed_at: number | null;
}

const SELECT_LOBBY = `
  SELECT l.*, (SELECT COUNT(*) FROM lobby_members m WHERE m.lobby_id = l.id) AS member_count
  FROM lobbies l`;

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
    memberCount: row.member_count,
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

export function listedLobbies(db: Database.Database): Lobby[] {
  const rows = db
    .prepare(`${SELECT_LOBBY} WHERE l.listed = 1 AND l.closed_at IS NULL ORDER BY l.id`)
    .all() as LobbyRow[];
  return rows.map((row) => toLobby(row) as Lobby);
}

export function findLobbyById(db: Database.Database, id: number): Lobby | null {
  return toLobby(db.prepare(`${SELECT_LOBBY} WHERE l.id = ?`).get(id) as LobbyRow | undefined);
}

export function findLobbyByCode(db: Database.Database, code: string): Lobby | null {
  return toLobby(
    db.prepare(`${SELECT_LOBBY} WHERE l.code = ? COLLATE NOCASE`).get(code) as LobbyRow | undefined,
  );
}

export function memberIds(db: Database.Database, lobbyId: number): number[] {
  const rows = db
    .prepare('SELECT account_id FROM lobby_members WHERE lobby_id = ? ORDER BY seq')
    .all(lobbyId) as { account_id: number }[];
  return rows.map((row) => row.account_id);
}

export function isMember(db: Database.Database, lobbyId: number, accountId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM lobby_members WHERE lobby_id = ? AND account_id = ?')
      .get(lobbyId, accountId) !== undefined
  );
}

export type JoinOutcome = 'joined' | 'already' | 'full';

/** Adds a member unless every seat is taken; the check and the insert are one transaction. */
export function joinLobby(
  db: Database.Database,
  lobbyId: number,
  accountId: number,
  now: number,
): JoinOutcome {
  const join = db.transaction((): JoinOutcome => {
    if (isMember(db, lobbyId, accountId)) return 'already';
    const lobby = findLobbyById(db, lobbyId);
    if (!lobby || occupancy(lobby) >= lobby.maxPlayers) return 'full';
    addMember(db, lobbyId, accountId, now);
    return 'joined';
  });
  return join.immediate();
}

function addMember(db: Database.Database, lobbyId: number, accountId: number, now: number): void {
  db.prepare(
    `INSERT INTO lobby_members (lobby_id, account_id, joined_at, seq)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM lobby_members WHERE lobby_id = ?))`,
  ).run(lobbyId, accountId, now, lobbyId);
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

export function insertLobby(db: Database.Database, lobby: NewLobby, now: number): number {
  const insert = db.transaction(() => {
    const taken = db.prepare('SELECT 1 FROM lobbies WHERE code = ? COLLATE NOCASE');
    let code = lobby.code ?? randomCode();
    while (lobby.code === undefined && taken.get(code) !== undefined) code = randomCode();
    const result = db
      .prepare(
        `INSERT INTO lobbies (code, name, max_players, host_account_id, listed, with_bots, created_at,
           played_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        code,
        lobby.name,
        lobby.maxPlayers,
        lobby.hostAccountId,
        lobby.listed ? 1 : 0,
        lobby.withBots ? 1 : 0,
        now,
        now,
      );
    const id = Number(result.lastInsertRowid);
    if (lobby.hostAccountId !== null) addMember(db, id, lobby.hostAccountId, now);
    return id;
  });
  return insert();
}

/** The open listed games an account hosts: what one account may hold is limited. */
export function hostedLobbyCount(db: Database.Database, accountId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM lobbies
         WHERE host_account_id = ? AND listed = 1 AND closed_at IS NULL`,
      )
      .get(accountId) as { n: number }
  ).n;
}

/** A person was at these games' tables at `now`. */
export function markPlayed(db: Database.Database, lobbyIds: readonly number[], now: number): void {
  const mark = db.prepare(
    'UPDATE lobbies SET played_at = MAX(COALESCE(played_at, 0), ?) WHERE id = ?',
  );
  db.transaction(() => {
    for (const id of lobbyIds) mark.run(now, id);
  })();
}

/**
 * Closes the hosted games that nobody has played since `before` (seeded games, which nobody
 * hosts, stay); gives how many it closed.
 */
export function closeIdleHostedLobbies(db: Database.Database, before: number, now: number): number {
  return db
    .prepare(
      `UPDATE lobbies SET closed_at = ?
       WHERE host_account_id IS NOT NULL AND closed_at IS NULL AND played_at < ?`,
    )
    .run(now, before).changes;
}

/** The game an account made with this name and size since `since`: a create sent again. */
export function recentLobbyOf(
  db: Database.Database,
  lobby: { hostAccountId: number; name: string; maxPlayers: number },
  since: number,
): number | null {
  const row = db
    .prepare(
      `SELECT id FROM lobbies WHERE host_account_id = ? AND name = ? AND max_players = ?
         AND created_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(lobby.hostAccountId, lobby.name, lobby.maxPlayers, since) as { id: number } | undefined;
  return row ? row.id : null;
}

export function setLiveCount(db: Database.Database, lobbyId: number, count: number | null): void {
  db.prepare('UPDATE lobbies SET live_count = ? WHERE id = ?').run(count, lobbyId);
}
