import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore } from '../db/open';
import type { Store } from '../db/store';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { testDatabaseOf } from './testDatabase';

/**
 * Several real server processes (`server/main.ts`) on one database, started at the same
 * moment: PostgreSQL when the tests run on it, else one SQLite data folder that they share.
 */
export interface ServerNodes {
  urls: string[];
  /** Posts a form to node `node` (taken modulo the number of nodes). */
  post(node: number, page: string, fields: Record<string, string>): Promise<string[]>;
  /** The test's own connection to the nodes' database, to look at what they stored. */
  store: Store;
  stop(): Promise<void>;
}

export async function startServerNodes(
  count: number,
  settings: Record<string, string> = {},
): Promise<ServerNodes> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rondak-nodes-'));
  // Made before the nodes start, so that all of them are given the same one.
  const database = await testDatabaseOf(dataDir);
  const env = { RONDAK_REFUSAL_PAUSE_MS: '0', ...settings };
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServerProcess(dataDir, 0, env)),
  );
  const nodes = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const cleanUp = async (processes: ServerProcess[]) => {
    await Promise.all(processes.map((node) => node.stop()));
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await cleanUp(nodes);
    throw (failed as PromiseRejectedResult).reason;
  }
  const store = await openStore({ dataDir, databaseUrl: database.url });
  const urls = nodes.map((node) => node.url);
  return {
    urls,
    store,
    async post(node, page, fields) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const response = await fetch(`${urls[node % urls.length]}/php/${page}`, {
        method: 'POST',
        body: form,
      });
      return (await response.text()).split('\n');
    },
    async stop() {
      await store.close();
      await cleanUp(nodes);
    },
  };
}
