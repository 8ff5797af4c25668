import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openStore } from '../db/open';
import type { Store } from '../db/store';
import { createTestDatabase } from './testDatabase';

const ROOT = resolve(__dirname, '../..');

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

function startNode(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Rondak server on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        done({ child, url: found[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`a node exited with ${code}:\n${output}`));
    });
  });
}

export async function startServerNodes(
  count: number,
  settings: Record<string, string> = {},
): Promise<ServerNodes> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rondak-nodes-'));
  const database = await createTestDatabase();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    RONDAK_DATA_DIR: dataDir,
    RONDAK_WEB_DIR: join(dataDir, 'no-web-build'),
    RONDAK_REFUSAL_PAUSE_MS: '0',
    ...(database.url ? { RONDAK_DATABASE_URL: database.url } : {}),
    ...settings,
  };
  const started = await Promise.allSettled(Array.from({ length: count }, () => startNode(env)));
  const nodes = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stopNodes = async () => {
    await Promise.all(
      nodes.map(
        ({ child }) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      ),
    );
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stopNodes();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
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
      await stopNodes();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
