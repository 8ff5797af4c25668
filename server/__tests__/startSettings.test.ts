/*
 * Starts the real server program in a child process with one unacceptable setting at a time, and
 * expects it to exit with code 1 and a message on stderr.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(__dirname, '../..');

describe('settings the server refuses at start', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'rondak-settings-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  test.each([
    ['RONDAK_TRUST_PROXY', '127.0.0.1', 'RONDAK_TRUST_PROXY is no longer read'],
    ['RONDAK_PROXY_LISTEN', 'proxy.sock', 'The proxy listener must be a socket path'],
  ])('%s=%s', async (name, value, message) => {
    const run = promisify(execFile);
    // Port 0 lets the system pick a free port. Should the server start after all, the timeout
    // kills it; the promise then rejects without exit code 1, and the test fails.
    const started = run(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', RONDAK_DATA_DIR: dataDir, [name]: value },
      timeout: 20_000,
    });
    await expect(started).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(message),
    });
  });
});
