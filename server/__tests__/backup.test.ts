import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { backupDatabase, backupPostgres, defaultBackupFile, libpqSettings } from '../db/backup';
import { createTestDatabase } from '../testing/testDatabase';
import {
  onPostgres,
  onSqlite,
  registerPlayer,
  startTestServer,
  usingPostgres,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let out: string;

beforeEach(async () => {
  server = await startTestServer();
  out = mkdtempSync(join(tmpdir(), 'rondak-backup-'));
});

afterEach(async () => {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
});

onSqlite(
  'a backup taken while the server runs holds what was written, and is private',
  async () => {
    const player = await registerPlayer(server, { email: 'kept@example.com' });
    const target = await backupDatabase(server.dataDir, join(out, 'copy.sqlite'));
    // The server goes on writing after the copy.
    await registerPlayer(server, { email: 'later@example.com' });
    const copy = new Database(target, { readonly: true });
    try {
      const emails = copy.prepare('SELECT email FROM accounts ORDER BY email').all();
      expect(emails).toContainEqual({ email: 'kept@example.com' });
      expect(emails).not.toContainEqual({ email: 'later@example.com' });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect((await server.get('lobby_list.php', { token: player.token })).lines[0]).toBe('OK');
  },
);

onPostgres('a pg_dump taken while the servers run restores with pg_restore', async () => {
  await registerPlayer(server, { email: 'kept@example.com' });
  const url = server.databaseEnv.RONDAK_DATABASE_URL;
  const target = await backupPostgres(url, join(out, 'rondak.dump'));
  await registerPlayer(server, { email: 'later@example.com' });
  expect(statSync(target).mode & 0o777).toBe(0o600);
  // The README's restore: into an empty database, then the servers started on it.
  const restored = await createTestDatabase();
  try {
    const { dbname, env } = libpqSettings(restored.url as string);
    execFileSync('pg_restore', ['--no-owner', `--dbname=${dbname}`, target], {
      env: { ...process.env, ...env },
    });
    const again = await startTestServer({ databaseUrl: restored.url });
    try {
      const login = await again.post('login.php', {
        email: 'kept@example.com',
        password: 'secret-pass',
      });
      expect(login.lines[0]).toBe('OK');
      const client = new Client({ connectionString: restored.url });
      await client.connect();
      const { rows } = await client.query('SELECT email FROM accounts ORDER BY email');
      await client.end();
      expect(rows.map((row: { email: string }) => row.email)).not.toContain('later@example.com');
    } finally {
      await again.stop();
    }
  } finally {
    await restored.drop();
  }
});

test('an existing file is never overwritten', async () => {
  const target = join(out, 'copy');
  writeFileSync(target, 'kept');
  const backup = usingPostgres
    ? backupPostgres(server.databaseEnv.RONDAK_DATABASE_URL, target)
    : backupDatabase(server.dataDir, target);
  await expect(backup).rejects.toThrow(/exists already/);
  expect(readFileSync(target, 'utf8')).toBe('kept');
});

onPostgres('a pg_dump that fails says why and leaves no file behind', async () => {
  const target = join(out, 'broken.dump');
  const nowhere = `${server.databaseEnv.RONDAK_DATABASE_URL}`.replace(
    /\/rondak_[^/?]+/,
    '/no_such_db',
  );
  await expect(backupPostgres(nowhere, target)).rejects.toThrow(/^pg_dump failed: .*no_such_db/);
  expect(existsSync(target)).toBe(false);
});

test('the default name is under the data folder, by time', () => {
  expect(defaultBackupFile('/srv/data', new Date(Date.UTC(2026, 11, 24, 20, 5, 9)))).toBe(
    '/srv/data/backups/rondak-20261224-200509.sqlite',
  );
});

test('the password of a PostgreSQL address goes to the environment, not the command line', () => {
  expect(
    libpqSettings('postgresql://rondak:s3cr%40t@db.example:5433/rondak?sslmode=require'),
  ).toEqual({
    dbname: 'postgresql://rondak@db.example:5433/rondak?sslmode=require',
    env: { PGPASSWORD: 's3cr@t' },
  });
});
