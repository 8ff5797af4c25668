/*
 * Prepares a throwaway game server for a benchmark. A temporary data folder is filled through a
 * store of its own, that store is closed, and only then does the server open the same folder. The
 * caller gets the running server with the demo account's id, and must call `close` to stop it and
 * delete the folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openStore } from '../../server/db/open';
import type { Db } from '../../server/db/store';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, seedDatabase } from '../../server/db/seed';
import { startGameServer, type RunningGameServer } from '../../server/start';
import { findAccountByEmail } from '../../server/store/accounts';

export const ROOT = path.resolve(__dirname, '../..');
export const WEB_DIR = path.join(ROOT, 'dist');
export const DEMO = { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

export interface BenchServer {
  server: RunningGameServer;
  demoAccountId: number;
  /** The server's data folder, removed by `close`. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The local server on a fresh data folder serving the web build. `prepare` may add rows to the
 * seeded database before the server opens it.
 */
export async function startBenchServer(
  prepare?: (db: Db, demoAccountId: number) => Promise<unknown>,
): Promise<BenchServer> {
  // Checked before anything is created, so a missing build leaves no temporary folder behind.
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run export:web` first.');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-bench-'));
  const store = await openStore({ dataDir });
  const { db } = store;
  let demoAccountId: number;
  try {
    await seedDatabase(db, DEMO.password, Date.now());
    const demo = await findAccountByEmail(db, DEMO.email);
    if (!demo) throw new Error('The seeded database has no demo account');
    demoAccountId = demo.id;
    await prepare?.(db, demoAccountId);
  } finally {
    // Closed even when seeding or `prepare` throws, and before the server starts on the same
    // folder.
    await store.close();
  }
  const server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: WEB_DIR,
    log: () => undefined,
  });
  return {
    server,
    demoAccountId,
    dataDir,
    close: async () => {
      await server.close();
      // Deleted only after the server has shut down, as it works in this folder; `force` keeps an
      // already missing folder from being an error.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
