/*
 * Starts a server on a data folder, has it write to its database and mailbox, and reads the
 * permission bits of what is then on disk. The same expectations hold for a folder the server
 * makes itself and for one already there with wider modes, so startup has to tighten old files as
 * well as create new ones properly.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { onSqlite, registerPlayer, startTestServer } from '../testing/testServer';

/**
 * The mask drops the file type bits that stat puts in the same number, leaving only the
 * permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('files at rest', () => {
  let parent: string;
  beforeEach(() => {
    parent = mkdtempSync(join(tmpdir(), 'rondak-modes-'));
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  onSqlite.each([
    ['a new data folder', false],
    ['a data folder an earlier version left open', true],
  ])('%s: folder 0700, database, its journal and the mailbox 0600', async (_case, existing) => {
    const dataDir = join(parent, 'data');
    if (existing) {
      mkdirSync(dataDir, { mode: 0o755 });
      // The mode given to mkdirSync is narrowed by the process umask, so chmod sets the wide mode
      // for certain. The files below need the same.
      chmodSync(dataDir, 0o755);
      writeFileSync(join(dataDir, 'mailbox.txt'), 'old mail\n', { mode: 0o644 });
      chmodSync(join(dataDir, 'mailbox.txt'), 0o644);
      writeFileSync(join(dataDir, 'rondak.sqlite'), '', { mode: 0o644 });
      chmodSync(join(dataDir, 'rondak.sqlite'), 0o644);
    }
    const server = await startTestServer({ dataDir });
    try {
      const player = await registerPlayer(server);
      await server.post('password_reset_request.php', { email: player.email });
      // Read while the server still runs: SQLite normally removes the -wal and -shm files when the
      // last connection closes.
      expect(modeOf(dataDir)).toBe(0o700);
      for (const file of [
        'rondak.sqlite',
        'rondak.sqlite-wal',
        'rondak.sqlite-shm',
        'mailbox.txt',
      ]) {
        // The name is compared along with the mode, so a failure says which file it was.
        expect([file, modeOf(join(dataDir, file))]).toEqual([file, 0o600]);
      }
    } finally {
      await server.stop();
    }
  });
});
