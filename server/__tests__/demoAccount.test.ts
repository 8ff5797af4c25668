/*
 * Follows the demo password from the rule that picks it to a real sign-in. The rule is tried alone
 * first, over combinations of setting, host and public origins. Then servers are started one after
 * another on one data folder, to show when a stored password is replaced and when it is kept.
 * Last, the real entry point runs as a child process, and the password it prints is used over
 * HTTP.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, PROMO_EMAIL, demoPasswordFor } from '../db/seed';
import { startTestServer } from '../testing/testServer';

const ROOT = resolve(__dirname, '../..');

describe('the demo account’s password', () => {
  test.each([
    ['on loopback with no public origin', undefined, '127.0.0.1', [], 'published'],
    ['on ::1 with no public origin', undefined, '::1', [], 'published'],
    [
      'behind a proxy with a public origin',
      undefined,
      '127.0.0.1',
      ['https://rondak.example'],
      'random',
    ],
    ['on every address', undefined, '0.0.0.0', [], 'random'],
    ['set by the operator', 'chosen-pass', '127.0.0.1', ['https://rondak.example'], 'chosen-pass'],
  ])('%s', (_case, setting, host, origins, expected) => {
    // Called twice with the same input, because only a second result can tell a random password
    // from another fixed one.
    const first = demoPasswordFor(setting, host, origins);
    const second = demoPasswordFor(setting, host, origins);
    if (expected === 'published') expect(first).toBe(DEFAULT_DEMO_PASSWORD);
    else if (expected === 'random') {
      expect(first).not.toBe(DEFAULT_DEMO_PASSWORD);
      expect(first.length).toBeGreaterThanOrEqual(12);
      expect(second).not.toBe(first);
    } else expect(first).toBe(expected);
  });

  test.each([DEMO_EMAIL, PROMO_EMAIL])(
    '%s, seeded with the published one, gets the new one on the next start',
    async (email) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'rondak-demo-'));
      // Each call is a whole server life on the shared folder: start with the given options, try
      // one sign-in, close. The order of the calls below matters, as each start finds the
      // passwords the one before left behind.
      const signIn = async (password: string, options: { demoPassword?: string }) => {
        const server = await startTestServer({ dataDir, ...options });
        try {
          return (await server.post('login.php', { email, password })).lines[0];
        } finally {
          await server.running.close();
        }
      };
      try {
        // The first start seeds the folder with no password given, so the account holds the
        // published one, which the next start then replaces.
        expect(await signIn(DEFAULT_DEMO_PASSWORD, {})).toBe('OK');
        expect(await signIn(DEFAULT_DEMO_PASSWORD, { demoPassword: 'fresh-secret-1' })).toBe(
          'ERROR',
        );
        // By now the account no longer has the published password, so 'other-secret-2' does not
        // replace it and 'fresh-secret-1' still signs in.
        expect(await signIn('fresh-secret-1', { demoPassword: 'other-secret-2' })).toBe('OK');
        // Back on loopback, the password set is kept, not the published one put back.
        expect(await signIn('fresh-secret-1', {})).toBe('OK');
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  test('`npm run serve` with a public origin prints a password of its own, which signs in', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rondak-demo-'));
    // PORT 0 lets the system pick a free port, so the address has to be read from the output. The
    // keys after process.env win over inherited ones, which keeps a developer's own settings out
    // of the test.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        RONDAK_DATA_DIR: dataDir,
        RONDAK_WEB_DIR: join(dataDir, 'none'),
        RONDAK_PUBLIC_ORIGIN: 'https://rondak.example',
        RONDAK_DEMO_PASSWORD: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      const match = await new Promise<RegExpExecArray>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive cut at any point, so the chunks are gathered and the pattern is
          // tried on the whole text each time.
          out += chunk.toString('utf8');
          const found = /Rondak server on (\S+)[\s\S]*Demo sign-in: \S+ \/ (\S+)/.exec(out);
          if (found) done(found);
        });
        // Without this, a server that ends at startup would leave the test waiting until its
        // timeout. Once the pattern has matched, the promise is settled and a later exit changes
        // nothing.
        child.once('exit', () => fail(new Error(`The server ended: ${out}`)));
      });
      const [, url, password] = match;
      expect(password).not.toBe(DEFAULT_DEMO_PASSWORD);
      const signIn = async (pass: string) => {
        const body = new FormData();
        body.append('email', DEMO_EMAIL);
        body.append('password', pass);
        return (await (await fetch(`${url}/php/login.php`, { method: 'POST', body })).text()).split(
          '\n',
        )[0];
      };
      expect(await signIn(password)).toBe('OK');
      expect(await signIn(DEFAULT_DEMO_PASSWORD)).toBe('ERROR');
    } finally {
      // exitCode is null while the child runs. The exit listener is added before kill() so the
      // event cannot be missed, and the folder is removed only after the child has let go of it.
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill();
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
