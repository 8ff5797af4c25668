import type Database from 'better-sqlite3';

/**
 * How an account finds its games: "open" players see the list of games; "promo" players join
 * a promotion's games with the invitation code they were given (the lobby shows its entry).
 */
export const LOBBY_KINDS = ['open', 'promo'] as const;
export type LobbyKind = (typeof LOBBY_KINDS)[number];

export const LOBBY_KIND_MIGRATION = `
  ALTER TABLE accounts ADD COLUMN lobby_kind TEXT NOT NULL DEFAULT 'open';
`;

export interface Account {
  id: number;
  email: string;
  passwordHash: string;
  name: string;
  sniperName: string;
  team: string;
  birthDate: string;
  state: string;
  city: string;
  isPartner: boolean;
  lobbyKind: LobbyKind;
  createdAt: number;
}

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  sniper_name: string;
  team: string;
  birth_date: string;
  state: string;
  city: string;
  is_partner: number;
  lobby_kind: string;
  created_at: number;
}

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    name: row.name,
    sniperName: row.sniper_name,
    team: row.team,
    birthDate: row.birth_date,
    state: row.state,
    city: row.city,
    isPartner: row.is_partner === 1,
    lobbyKind: row.lobby_kind === 'promo' ? 'promo' : 'open',
    createdAt: row.created_at,
  };
}

export function isProfileComplete(account: Account): boolean {
  return account.birthDate !== '' && account.state !== '' && account.city !== '';
}

export function findAccountByEmail(db: Database.Database, email: string): Account | null {
  return toAccount(
    db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.toLowerCase()) as
      | AccountRow
      | undefined,
  );
}

export function findAccountById(db: Database.Database, id: number): Account | null {
  return toAccount(
    db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined,
  );
}

export interface NewAccount {
  email: string;
  passwordHash: string;
  name: string;
  sniperName: string;
  team?: string;
  birthDate: string;
  state: string;
  city: string;
  isPartner?: boolean;
  lobbyKind?: LobbyKind;
}

/** Returns the new account's id, or null when the e-mail is already taken. */
export function insertAccount(
  db: Database.Database,
  account: NewAccount,
  now: number,
): number | null {
  const insert = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO accounts (email, password_hash, name, sniper_name, team, birth_date, state, city,
           is_partner, lobby_kind, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
      )
      .run(
        account.email.toLowerCase(),
        account.passwordHash,
        account.name,
        account.sniperName,
        account.team ?? '',
        account.birthDate,
        account.state,
        account.city,
        account.isPartner ? 1 : 0,
        account.lobbyKind ?? 'open',
        now,
      );
    if (result.changes === 0) return null;
    const id = Number(result.lastInsertRowid);
    db.prepare('INSERT INTO statistics (account_id) VALUES (?)').run(id);
    return id;
  });
  return insert();
}

export function updateProfile(
  db: Database.Database,
  id: number,
  profile: { birthDate: string; state: string; city: string },
): void {
  db.prepare('UPDATE accounts SET birth_date = ?, state = ?, city = ? WHERE id = ?').run(
    profile.birthDate,
    profile.state,
    profile.city,
    id,
  );
}

export function updatePasswordHash(db: Database.Database, id: number, passwordHash: string): void {
  db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

export type MarketScope = 'local' | 'state' | 'national';

/** Number of accounts in a market: one city of a state, a whole state, or everyone. */
export function countAccountsIn(
  db: Database.Database,
  scope: MarketScope,
  state: string,
  city: string,
): number {
  const row =
    scope === 'national'
      ? db.prepare('SELECT COUNT(*) AS n FROM accounts').get()
      : scope === 'state'
        ? db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE state = ?').get(state)
        : db
            .prepare(
              'SELECT COUNT(*) AS n FROM accounts WHERE state = ? AND city = ? COLLATE NOCASE',
            )
            .get(state, city);
  return (row as { n: number }).n;
}
