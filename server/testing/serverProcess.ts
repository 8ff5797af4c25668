import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { testDatabaseOf } from './testDatabase';

const ROOT = join(__dirname, '..', '..');
const STARTED = /Rondak server on (http:\/\/\S+)/;

/** The real server, `server/main.ts`, in a process of its own, as `npm run serve` runs it. */
export interface ServerProcess {
  url: string;
  pid: number;
  /** What it printed, both streams. */
  output(): string;
  /** As a crash would: no shutdown of any kind. */
  kill(): Promise<void>;
  /** As a deploy would: SIGTERM, and it closes what it holds. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the server on a data folder; `port` 0 takes a free one. `root` is the checkout whose
 * server runs (this one unless a bench compares with another).
 */
export async function startServerProcess(
  dataDir: string,
  port = 0,
  env: Record<string, string> = {},
  root = ROOT,
): Promise<ServerProcess> {
  // On PostgreSQL the data folder names its database, so that a restart finds it again.
  const database = await testDatabaseOf(dataDir);
  // One process (no tsx launcher in front of it), so that a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      RONDAK_DATA_DIR: dataDir,
      RONDAK_WEB_DIR: join(ROOT, 'dist'),
      ...(database.url ? { RONDAK_DATABASE_URL: database.url } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the server did not start in time')), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n${output}`));
    };
    const ended = (code: number | null, signal: string | null) =>
      fail(new Error(`the server ended (${code ?? signal})`));
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const started = STARTED.exec(output);
      if (started) {
        clearTimeout(timer);
        child.off('exit', ended);
        resolve(started[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', ended);
  });
  return {
    url,
    pid: child.pid ?? 0,
    output: () => output,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
