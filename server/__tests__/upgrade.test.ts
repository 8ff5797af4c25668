/*
 * Checks that the current server can take over a SQLite data folder written under the earlier
 * schema. A helper builds such a folder row by row with direct SQL, then the server starts on it
 * and the tests read the old data back through its pages. The expected ids, counts and refusals
 * all come from the rows inserted there, so the two must change together. A second test covers the
 * opposite case, a folder carrying a migration the server does not know.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashSecret } from '../auth/password';
import { hashToken } from '../auth/tokens';
import { MIGRATOR_ERA_VERSION } from '../db/schema';
import { EARLIER_STEPS } from '../testing/earlierSchema';
import { onSqlite, startTestServer } from '../testing/testServer';

/**
 * The inserted times count from this moment, so the session and throttle checks hold only while
 * the server's clock stands near it. Months start at 0 in `Date.UTC`, so 4 is May.
 */
const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
/**
 * Requests send this plain value, while the sessions row stores only its hash.
 */
const TOKEN = 'a'.repeat(43);
/**
 * Has to give the same key as the server's own throttle code, or the inserted events would not
 * count against the e-mail.
 */
const keyOf = (key: string) =>
  createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);

/** A data folder as the last server before the migrator left it, with a little of everything. */
async function earlierDataFolder(dataDir: string): Promise<void> {
  const db = new Database(join(dataDir, 'rondak.sqlite'));
  for (const step of EARLIER_STEPS) db.exec(step);
  db.pragma(`user_version = ${EARLIER_STEPS.length}`);
  const passwordHash = await hashSecret('old-password');
  const account = (email: string) =>
    Number(
      db
        .prepare(
          `INSERT INTO accounts (email, password_hash, name, sniper_name, birth_date, state, city,
             created_at) VALUES (?, ?, 'Old Timer', 'Oldie', '1990-01-01', 'NY', 'Brooklyn', ?)`,
        )
        .run(email, passwordHash, NOW - 86_400_000).lastInsertRowid,
    );
  // The order fixes the ids: in a fresh table the host becomes 1 and the guest 2, which the tests
  // below rely on.
  const host = account('host@example.com');
  const guest = account('guest@example.com');
  for (const id of [host, guest]) {
    db.prepare('INSERT INTO statistics (account_id, kills, wins, games) VALUES (?, 30, 2, 5)').run(
      id,
    );
  }
  // The session is the guest's, so joining with this token adds a second member beside the host.
  db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(TOKEN), guest, NOW, NOW + 86_400_000);
  const lobby = Number(
    db
      .prepare(
        `INSERT INTO lobbies (code, name, max_players, host_account_id, created_at)
         VALUES ('OLDONE', 'Old Game', 8, ?, ?)`,
      )
      .run(host, NOW).lastInsertRowid,
  );
  db.prepare(
    'INSERT INTO lobby_members (lobby_id, account_id, joined_at, seq) VALUES (?, ?, ?, 1)',
  ).run(lobby, host, NOW);
  // The e-mail asked for its three reset codes of the hour a minute ago.
  const asked = db.prepare(
    "INSERT INTO throttle_events (rule, key, at) VALUES ('resetCodes', ?, ?)",
  );
  for (let i = 0; i < 3; i++) asked.run(keyOf('guest@example.com'), NOW - 60_000);
  // These marks tell the server that seeding is done; without them its own games could join the
  // old one in the list.
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('seeded', '1'), ('sponsors_seeded', '1')",
  ).run();
  // The file is released before the server under test opens it.
  db.close();
}

describe('a data folder made before the migrator', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'rondak-upgrade-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  onSqlite('upgrades in place: accounts, sessions, games, counts and throttles go on', async () => {
    await earlierDataFolder(dataDir);
    const server = await startTestServer({ dataDir });
    try {
      // Its session still works, and it lists no seeded games again (the seed ran before).
      const list = await server.get('lobby_list.php', { token: TOKEN });
      expect(list.lines).toEqual(['OK', '1|OLDONE|Old Game|open|1|8']);
      // The stored code is OLDONE; sending it in lower case also shows that case does not matter.
      const joined = await server.post('lobby_join.php', { token: TOKEN, code: 'oldone' });
      expect(joined.lines).toEqual(['OK', '1']);
      expect((await server.running.directory.getLobby('1'))?.memberIds).toEqual(['1', '2']);
      // The throttle it had is still in force; its accounts sign in.
      const refused = await server.post('password_reset_request.php', {
        email: 'guest@example.com',
      });
      expect(refused.lines[1]).toMatch(/^Too many attempts/);
      const login = await server.post('login.php', {
        email: 'host@example.com',
        password: 'old-password',
      });
      expect(login.lines.slice(0, 2)).toEqual(['OK', '1']);
      const profile = await server.get('player_public_profile.php', { player_id: '2' });
      // Fields 5 to 9 of the profile line: the 30 kills come first and the 2 wins fourth, as
      // inserted.
      expect(profile.lines[1].split('|').slice(5, 10)).toEqual(['30', '0', '0', '2', 'Street']);
      // New tables came, and an earlier server would now refuse the folder as newer.
      await server.post('password_reset_request.php', { email: 'host@example.com' });
      // Only the host's request left mail, as the guest's was throttled before it.
      expect(await server.query('SELECT recipient FROM outbox')).toEqual([
        { recipient: 'host@example.com' },
      ]);
      expect(await server.query('PRAGMA user_version')).toEqual([
        { user_version: MIGRATOR_ERA_VERSION },
      ]);
      expect(MIGRATOR_ERA_VERSION).toBeGreaterThan(EARLIER_STEPS.length);
    } finally {
      await server.stop();
    }
  });

  onSqlite('a folder newer than the server is refused, not changed', async () => {
    const first = await startTestServer({ dataDir });
    // Records a migration under a name this server does not have, as a later one would leave it.
    // The next start has to fail with an error that quotes the name.
    await first.query(
      "INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-from-the-future', 'x')",
    );
    await first.stop();
    await expect(startTestServer({ dataDir })).rejects.toThrow(/9999-from-the-future/);
  });
});
