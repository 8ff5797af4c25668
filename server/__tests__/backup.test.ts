import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backupDatabase, defaultBackupFile } from '../db/backup';
import { registerPlayer, startTestServer, type TestServer } from '../testing/testServer';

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

test('a backup taken while the server runs holds what was written, and is private', async () => {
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
});

test('an existing file is never overwritten', async () => {
  const target = join(out, 'copy.sqlite');
  await backupDatabase(server.dataDir, target);
  await expect(backupDatabase(server.dataDir, target)).rejects.toThrow(/exists already/);
});

test('the default name is under the data folder, by time', () => {
  expect(defaultBackupFile('/srv/data', new Date(Date.UTC(2026, 11, 24, 20, 5, 9)))).toBe(
    '/srv/data/backups/rondak-20261224-200509.sqlite',
  );
});
