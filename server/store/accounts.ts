/*
 * Keeps player accounts in the database: creates them, finds them by e-mail or id, changes profile
 * and password hash, and counts them per market. Rows read back pass through one mapper that turns
 * column names and 0/1 flags into the Account shape. E-mails are lower-cased on both insert and
 * lookup, so the two must change together.
 */
import type { Selectable } from 'kysely';

import { inTransaction, sameText, type Db } from '../db/store';
import type { AccountsTable } from '../db/tables';

/**
 * How an account finds its games: "open" players see the list of games; "promo" players join
 * a promotion's games with the invitation code they were given (the lobby shows its entry).
 */
export const LOBBY_KINDS = ['open', 'promo'] as const;
export type LobbyKind = (typeof LOBBY_KINDS)[number];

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

/**
 * A missing row becomes null, so the finders need no check of their own. Any stored lobby kind
 * other than "promo" reads as "open".
 */
function toAccount(row: Selectable<AccountsTable> | undefined): Account | null {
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
  // An empty string stands for a part not given yet; one such part makes the profile incomplete.
  return account.birthDate !== '' && account.state !== '' && account.city !== '';
}

export async function findAccountByEmail(db: Db, email: string): Promise<Account | null> {
  return toAccount(
    await db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', email.toLowerCase())
      .executeTakeFirst(),
  );
}

export async function findAccountById(db: Db, id: number): Promise<Account | null> {
  return toAccount(
    await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst(),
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
export function insertAccount(db: Db, account: NewAccount, now: number): Promise<number | null> {
  // One transaction, so an account never lands without its statistics row.
  return inTransaction(db, async (tx) => {
    const row = await tx
      .insertInto('accounts')
      .values({
        email: account.email.toLowerCase(),
        password_hash: account.passwordHash,
        name: account.name,
        sniper_name: account.sniperName,
        team: account.team ?? '',
        birth_date: account.birthDate,
        state: account.state,
        city: account.city,
        is_partner: account.isPartner ? 1 : 0,
        lobby_kind: account.lobbyKind ?? 'open',
        created_at: now,
      })
      .onConflict((conflict) => conflict.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a taken e-mail the insert does nothing and returns no row, so this ends before statistics
    // are touched.
    if (!row) return null;
    await tx.insertInto('statistics').values({ account_id: row.id }).execute();
    return row.id;
  });
}

/**
 * Replaces all three fields at once, so a caller changing one must pass the others as they stand.
 * An unknown id changes nothing and raises no error.
 */
export async function updateProfile(
  db: Db,
  id: number,
  profile: { birthDate: string; state: string; city: string },
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ birth_date: profile.birthDate, state: profile.state, city: profile.city })
    .where('id', '=', id)
    .execute();
}

/**
 * Stores the value as given: hashing is up to the caller.
 */
export async function updatePasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .execute();
}

export type MarketScope = 'local' | 'state' | 'national';

/** Number of accounts in a market: one city of a state, a whole state, or everyone. */
export async function countAccountsIn(
  db: Db,
  scope: MarketScope,
  state: string,
  city: string,
): Promise<number> {
  // Filters add up by scope: national uses none, state matches the state, local matches state and
  // city, since two states can share a city name.
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if(scope !== 'national', (query) => query.where('state', '=', state))
    .$if(scope === 'local', (query) => query.where(sameText(db, 'city', city)))
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, whatever the type argument says, hence the
  // conversion.
  return Number(row.n);
}
