/*
 * Drives a running test server over its form endpoints to pin down the account rules: signing in,
 * registering, resetting a password, how long a session lasts, and the upgrade of an older
 * reset-code table. Hooks give each test a fresh server in the shared `server` variable, and the
 * helpers read that variable when called, so they follow a test that swaps the server. Replies are
 * plain text lines, with OK or ERROR first and then data or a message. Time limits are crossed by
 * advancing the server's clock instead of waiting. Where SQLite and PostgreSQL keep data
 * differently, the checks branch on `usingPostgres`.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { hashSecret } from '../auth/password';
import { libpqSettings } from '../db/backup';
import { DEMO_EMAIL } from '../db/seed';
import { RESET_CODE_REFUSED } from '../pages/passwordResetConfirm';
import { EARLIER_STEPS } from '../testing/earlierSchema';
import { lastResetCode } from '../testing/mail';
import {
  onSqlite,
  registerPlayer,
  startTestServer,
  usingPostgres,
  type TestServer,
} from '../testing/testServer';

/**
 * Holds the server now running. A test that needs other settings must stop this one and assign the
 * new one here, because the closing hook stops whatever the variable holds at the end.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.stop();
});

/**
 * The repository root, two levels above this folder. The mailbox command is started from here with
 * its script path.
 */
const ROOT = resolve(__dirname, '../..');

/**
 * Returns the whole database as the bytes of a plain `pg_dump`. The connection settings go in
 * through the child's environment and are spread last, so they win over variables of the same name
 * already set in this process.
 */
function dumpOf(url: string): Buffer {
  const { dbname, env } = libpqSettings(url);
  return execFileSync('pg_dump', [`--dbname=${dbname}`], { env: { ...process.env, ...env } });
}

function lastCode(): Promise<string> {
  return lastResetCode(server.running.store.db);
}

describe('sign-in', () => {
  test('the seeded demo account signs in and gets a token', async () => {
    const reply = await server.post('login.php', { email: DEMO_EMAIL, password: 'rondak-demo' });
    expect(reply.type).toBe('text/plain; charset=utf-8');
    expect(reply.lines).toHaveLength(3);
    expect(reply.lines[0]).toBe('OK');
    expect(reply.lines[1]).toMatch(/^\d+$/);
    expect(reply.lines[2]).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  test('e-mail is matched without regard to case or surrounding spaces', async () => {
    const reply = await server.post('login.php', {
      email: '  Demo@Rondak.TEST ',
      password: 'rondak-demo',
    });
    expect(reply.lines[0]).toBe('OK');
  });

  // The first case differs from the right password only by a trailing space, so passwords must not
  // be trimmed the way e-mails are.
  test.each([
    ['wrong password', { email: DEMO_EMAIL, password: 'rondak-demo ' }],
    ['unknown e-mail', { email: 'nobody@rondak.test', password: 'rondak-demo' }],
    ['missing password', { email: DEMO_EMAIL }],
    ['no fields at all', {}],
  ])('%s is refused with a message', async (_case, fields) => {
    const reply = await server.post('login.php', fields as Record<string, string>);
    expect(reply.lines[0]).toBe('ERROR');
    expect(reply.lines[1]).not.toBe('');
  });

  test('neither passwords nor tokens are stored in clear', async () => {
    // An unusual password makes the byte search below meaningful: a match could hardly come from
    // anything but this registration.
    const player = await registerPlayer(server, { password: 'clear-text-canary' });
    // What is at rest: SQLite's files, or everything PostgreSQL would hand to a backup.
    const stored = usingPostgres
      ? [dumpOf(server.databaseEnv.RONDAK_DATABASE_URL)]
      : ['rondak.sqlite', 'rondak.sqlite-wal'].map((name) =>
          readFileSync(join(server.dataDir, name)),
        );
    // The write-ahead log is searched along with the main SQLite file, since recent writes can sit
    // there before a checkpoint moves them. Looking in the main file alone could pass while the
    // secret lay in the log.
    for (const bytes of stored) {
      expect(bytes.includes('clear-text-canary')).toBe(false);
      expect(bytes.includes(player.token)).toBe(false);
    }
  });
});

describe('registration', () => {
  test('register, then sign in with the same password', async () => {
    const player = await registerPlayer(server, { email: 'New@Example.com' });
    const login = await server.post('login.php', {
      email: 'new@example.com',
      password: player.password,
    });
    expect(login.lines.slice(0, 2)).toEqual(['OK', player.id]);
    // Signing in issues a new token and does not hand back the one from registration.
    expect(login.lines[2]).not.toBe(player.token);
  });

  test('name, sniper name and place may be left for later', async () => {
    const reply = await server.post('register.php', {
      name: '',
      sniper_name: '',
      email: 'bare@example.com',
      password: 'secret-pass',
      birth_date: '',
      state: '',
      city: '',
    });
    expect(reply.lines[0]).toBe('OK');
    // The token from the registration reply is used directly, which shows that a bare account is
    // signed in without a separate login.
    const mode = await server.post('lobby_mode.php', { token: reply.lines[2] });
    expect(mode.lines[1].split('|')[2]).toBe('0');
  });

  // Each case replaces one field of an otherwise valid form, so the expected message can only come
  // from that field. Lengths sit just past the limit: 5 characters against a minimum of 6, 41
  // against a maximum of 40. The empty city is refused here because the state is still NY; with
  // both left blank, registration succeeds, as the test above shows.
  test.each([
    ['an e-mail without @', { email: 'not-an-email' }, 'Enter a valid e-mail address'],
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters'],
    ['a month that does not exist', { birth_date: '2001-13-02' }, 'Birth date is not a real date'],
    ['a day that does not exist', { birth_date: '2001-02-30' }, 'Birth date is not a real date'],
    [
      'a date in the wrong order',
      { birth_date: '02-03-2001' },
      'Birth date must be year-month-day, like 2010-11-23',
    ],
    ['a birth date in the future', { birth_date: '2030-01-01' }, 'Birth date is not a real date'],
    ['a state of three letters', { state: 'NYC' }, 'State must be two letters, like NY'],
    ['a place without a city', { city: '' }, 'City is required'],
    ['a name that is far too long', { name: 'x'.repeat(41) }, 'Name must be at most 40 characters'],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await server.post('register.php', {
      name: 'A',
      sniper_name: '',
      email: 'someone@example.com',
      password: 'secret-pass',
      birth_date: '2001-02-03',
      state: 'NY',
      city: 'Queens',
      ...fields,
    });
    expect(reply.lines).toEqual(['ERROR', message]);
  });

  test('an e-mail can be registered only once, whatever its case', async () => {
    await registerPlayer(server, { email: 'twice@example.com' });
    const again = await server.post('register.php', {
      name: 'B',
      sniper_name: '',
      email: 'TWICE@example.com',
      password: 'another-pass',
      birth_date: '',
      state: '',
      city: '',
    });
    expect(again.lines).toEqual(['ERROR', 'An account with that e-mail already exists']);
  });

  test('"|" and line breaks in names cannot break the reply lines', async () => {
    // Fields are joined with "|" and records with line breaks, so either character in a name would
    // shift what a client parses. Both become spaces: "Evil|Name\nOK" is read back as "Evil Name
    // OK", leaving two lines and eleven fields.
    const player = await registerPlayer(server, { name: 'Evil|Name\nOK', sniper_name: 'a|b' });
    const profile = await server.get('player_public_profile.php', { player_id: player.id });
    expect(profile.lines).toHaveLength(2);
    expect(profile.lines[1].split('|')).toHaveLength(11);
    expect(profile.lines[1].split('|').slice(1, 3)).toEqual(['Evil Name OK', 'a b']);
  });
});

describe('registration tells nothing more about a taken e-mail', () => {
  test('past the limit, a taken e-mail gets the same refusal as a free one', async () => {
    await server.stop();
    // One registration per address per hour is allowed, and the first player below uses it up.
    // Both later attempts then meet the limit, whether or not the e-mail is taken.
    server = await startTestServer({
      throttles: { registrationsPerAddress: { count: 1, windowMs: 3600_000 } },
    });
    await registerPlayer(server, { email: 'first@example.com' });
    const taken = await server.post('register.php', { email: DEMO_EMAIL, password: 'x-pass-1' });
    const free = await server.post('register.php', {
      email: 'free@example.com',
      password: 'x-pass-1',
    });
    expect(taken.lines).toEqual(['ERROR', 'Too many attempts — try again in 60 minutes']);
    // Status and lines are compared with the taken e-mail's reply, so any difference that told the
    // two apart would fail here.
    expect([free.status, free.lines]).toEqual([taken.status, taken.lines]);
  });

  test('a wrong password costs a just-made account the same work as an old one', async () => {
    await registerPlayer(server, { email: 'old@example.com' });
    // Puts an hour between the two registrations, so that one account is old and the other just
    // made when both are tried.
    server.advance(3600_000);
    await registerPlayer(server, { email: 'new@example.com' });
    // Counts the hashes finished during one request by taking the server-wide counter before and
    // after. The calls must run one after another; side by side, each would count the other's
    // hashes too.
    const work = async (email: string) => {
      const before = server.running.hashing.stats().done;
      const reply = await server.post('register.php', { email, password: 'not-theirs' });
      return { reply: reply.lines, hashes: server.running.hashing.stats().done - before };
    };
    const refused = ['ERROR', 'An account with that e-mail already exists'];
    expect(await work('old@example.com')).toEqual({ reply: refused, hashes: 1 });
    expect(await work('new@example.com')).toEqual({ reply: refused, hashes: 1 });
  });
});

describe('password reset', () => {
  // Asks for a code and reads the newest one from the database. The lookup takes no e-mail, so it
  // must follow its own request before another account asks for a code.
  async function requestCode(email: string) {
    const reply = await server.post('password_reset_request.php', { email });
    expect(reply.body).toBe('OK');
    return lastCode();
  }

  test('the code is in `npm run mailbox` and the local mailbox file; the log has no code', async () => {
    await registerPlayer(server, { email: 'mail@example.com' });
    const code = await requestCode('mail@example.com');
    // The command runs as a separate process and finds this test's database through `databaseEnv`.
    // Awaiting it leaves the event loop free for the server, which lives in this process.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server/mailboxCommand.ts'), '1'],
      { cwd: ROOT, env: { ...process.env, ...server.databaseEnv } },
    );
    expect(stdout).toContain('To: mail@example.com\nSubject: Your Rondak password reset code');
    expect(stdout).toContain(`Code: ${code}`);
    if (!usingPostgres) {
      expect(readFileSync(join(server.dataDir, 'mailbox.txt'), 'utf8')).toContain(`Code: ${code}`);
    }
    // Exactly one log line may mention the address. It shows that the request was logged while the
    // code itself stayed out.
    const logged = server.logLines.filter((line) => line.includes('mail@example.com'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain(code);
  });

  test('a mailed code changes the password and ends every session', async () => {
    const player = await registerPlayer(server, { email: 'reset@example.com' });
    const code = await requestCode('reset@example.com');
    expect(code).toMatch(/^\d{6}$/);
    expect(server.logLines.join('\n')).not.toContain(code);

    const confirm = await server.post('password_reset_confirm.php', {
      email: 'reset@example.com',
      code,
      new_password: 'brand-new-pass',
    });
    expect(confirm.body).toBe('OK');

    const oldLogin = await server.post('login.php', {
      email: player.email,
      password: player.password,
    });
    expect(oldLogin.lines[0]).toBe('ERROR');
    const newLogin = await server.post('login.php', {
      email: player.email,
      password: 'brand-new-pass',
    });
    expect(newLogin.lines[0]).toBe('OK');
    // This token was issued at registration, before the reset, so its refusal shows that changing
    // the password ends sessions already open.
    const oldSession = await server.post('lobby_mode.php', { token: player.token });
    expect(oldSession.lines[0]).toBe('ERROR');

    // The same code a second time is refused, although its minutes have not run out: a successful
    // reset spends it.
    const reused = await server.post('password_reset_confirm.php', {
      email: 'reset@example.com',
      code,
      new_password: 'third-pass',
    });
    expect(reused.lines[0]).toBe('ERROR');
  });

  test('the request answers the same for an unknown e-mail and mails nothing', async () => {
    const reply = await server.post('password_reset_request.php', { email: 'ghost@example.com' });
    expect(reply.body).toBe('OK');
    // The reply gives nothing away, so the absence of mail is checked at the source: no outbox
    // row, and on SQLite no mailbox file, which makes the read throw.
    expect(await server.query('SELECT id FROM outbox')).toEqual([]);
    if (!usingPostgres) expect(() => readFileSync(join(server.dataDir, 'mailbox.txt'))).toThrow();
  });

  // Leaving `from` out sends from the default address, which plays the owner; passing one plays
  // somebody else. The promise is returned unawaited, so calls can also be sent together.
  const confirm = (email: string, code: string, from?: string) =>
    server.post(
      'password_reset_confirm.php',
      { email, code, new_password: 'brand-new-pass' },
      from,
    );
  // Makes a six-digit code that differs from the real one and from those for other small values of
  // `i`. It wraps at a million and keeps leading zeros: 999999 with i = 0 gives 000000, and 000041
  // with i = 2 gives 000044.
  const wrongFor = (code: string, i = 0) =>
    String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

  test('wrong codes from another address leave the owner’s code working', async () => {
    await registerPlayer(server, { email: 'tries@example.com' });
    const code = await requestCode('tries@example.com');
    for (let i = 0; i < 12; i++) {
      expect((await confirm('tries@example.com', wrongFor(code, i), '127.0.1.1')).lines[0]).toBe(
        'ERROR',
      );
    }
    // Even the right code is turned away from the address that used up its tries, while the
    // owner's address below still succeeds. Tries are therefore counted against the sender and do
    // not spend the code.
    expect((await confirm('tries@example.com', code, '127.0.1.1')).lines[1]).toMatch(
      /^Too many attempts/,
    );
    expect((await confirm('tries@example.com', code)).body).toBe('OK');
  });

  test('guesses sent side by side from one address get no more than its ten', async () => {
    await server.stop();
    // A queue of 32 is larger than the 14 requests sent at once, so the refusals counted below
    // come from the limit on tries and not from a full queue.
    server = await startTestServer({ throttles: { hashQueuePerAddress: 32 } });
    await registerPlayer(server, { email: 'burst@example.com' });
    const code = await requestCode('burst@example.com');
    const replies = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        confirm('burst@example.com', wrongFor(code, i), '127.0.1.2'),
      ),
    );
    // Ten replies judge the code and four meet the limit, which accounts for all 14. A limit that
    // was checked first and counted only after the slow hash would let more than ten through.
    expect(replies.filter((r) => r.lines[1] === RESET_CODE_REFUSED)).toHaveLength(10);
    expect(replies.filter((r) => /^Too many attempts/.test(r.lines[1]))).toHaveLength(4);
  });

  test('a code expires after its minutes', async () => {
    await registerPlayer(server, { email: 'late@example.com' });
    const code = await requestCode('late@example.com');
    // One millisecond past fifteen minutes.
    server.advance(15 * 60_000 + 1);
    const reply = await server.post('password_reset_confirm.php', {
      email: 'late@example.com',
      code,
      new_password: 'brand-new-pass',
    });
    expect(reply.lines[0]).toBe('ERROR');
  });

  test('a new code leaves the earlier ones working, and a reset ends them all', async () => {
    await registerPlayer(server, { email: 'again@example.com' });
    const first = await requestCode('again@example.com');
    // A minute passes between the two requests, well inside the fifteen for which the first code
    // stays valid.
    server.advance(60_000);
    // Asked for by someone else: it only sends the owner another code.
    await server.post('password_reset_request.php', { email: 'again@example.com' }, '127.0.1.3');
    const second = await lastCode();
    expect((await confirm('again@example.com', first)).body).toBe('OK');
    // Two random six-digit codes can happen to be equal, so the second is tried separately only
    // when it differs.
    if (second !== first) {
      expect((await confirm('again@example.com', second)).lines).toEqual([
        'ERROR',
        RESET_CODE_REFUSED,
      ]);
    }
  });

  test('an e-mail keeps its three newest codes', async () => {
    await server.stop();
    // Nine requests an hour leave room for the four made here, so the limit on requests does not
    // step in before the limit on stored codes.
    server = await startTestServer({ throttles: { resetCodes: { count: 9, windowMs: 3600_000 } } });
    await registerPlayer(server, { email: 'many@example.com' });
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) codes.push(await requestCode('many@example.com'));
    const [stored] = await server.query('SELECT COUNT(*) AS n FROM reset_codes');
    expect(stored.n).toBe(3);
    // If the dropped code happens to equal one of the three kept, it would rightly work, so its
    // refusal is checked only when it is unique.
    if (!codes.slice(1).includes(codes[0])) {
      expect((await confirm('many@example.com', codes[0])).lines[1]).toBe(RESET_CODE_REFUSED);
    }
    // This is the oldest of the three kept, so its success marks the exact edge of what is
    // dropped.
    expect((await confirm('many@example.com', codes[1])).body).toBe('OK');
  });

  test('a too short new password is refused without using up a try', async () => {
    await registerPlayer(server, { email: 'short@example.com' });
    const code = await requestCode('short@example.com');
    // The code sent is right, yet the reply names the password, so its length is checked without
    // spending the code. The final request succeeds with that same code.
    for (let i = 0; i < 6; i++) {
      const reply = await server.post('password_reset_confirm.php', {
        email: 'short@example.com',
        code,
        new_password: '123',
      });
      expect(reply.lines).toEqual(['ERROR', 'Password must be at least 6 characters']);
    }
    const reply = await server.post('password_reset_confirm.php', {
      email: 'short@example.com',
      code,
      new_password: 'long-enough',
    });
    expect(reply.body).toBe('OK');
  });
});

describe('sessions', () => {
  test('a token stops working after thirty days', async () => {
    const player = await registerPlayer(server);
    // The token works on day 29 and fails on day 31. Its use on day 29 did not extend it, so the
    // thirty days run from its issue and not from its last use.
    server.advance(29 * 24 * 3600_000);
    expect((await server.post('lobby_mode.php', { token: player.token })).lines[0]).toBe('OK');
    server.advance(2 * 24 * 3600_000);
    expect((await server.post('lobby_mode.php', { token: player.token })).lines).toEqual([
      'ERROR',
      'Your session has ended. Please sign in again.',
    ]);
  });
});

describe('a database made when codes were kept one per account', () => {
  onSqlite('keeps the live code working and drops the one tried to death', async () => {
    await server.stop();
    const dataDir = mkdtempSync(join(tmpdir(), 'rondak-codes-'));
    try {
      const old = new Database(join(dataDir, 'rondak.sqlite'));
      const before = 5;
      // Builds the database as it stood after five schema steps and records that number in
      // `user_version`, so the server opening it has the later steps still to apply to these rows.
      for (const step of EARLIER_STEPS.slice(0, before)) old.exec(step);
      old.pragma(`user_version = ${before}`);
      // The hash 'x' matches no password, which does no harm: this test only confirms reset codes
      // and does not sign in with an old password.
      const add = old.prepare(
        "INSERT INTO accounts (email, password_hash, created_at) VALUES (?, 'x', 0)",
      );
      const live = Number(add.run('live@example.com').lastInsertRowid);
      const dead = Number(add.run('dead@example.com').lastInsertRowid);
      const code = old.prepare(
        'INSERT INTO reset_codes (account_id, code_hash, expires_at, tries) VALUES (?, ?, ?, ?)',
      );
      // Both accounts get the same code, hash and expiry, so the count of tries, 2 against 5, is
      // all that can explain their different outcomes.
      const hash = await hashSecret('246810');
      // Months count from zero in `Date.UTC`, so 4 is May. The time must lie ahead of the test
      // server's clock, or the live code would be refused as expired.
      const expires = Date.UTC(2025, 4, 1, 12, 10);
      code.run(live, hash, expires, 2);
      code.run(dead, hash, expires, 5);
      // Closed before the server opens the same file, so that no second connection is left holding
      // it.
      old.close();

      server = await startTestServer({ dataDir });
      const confirm = (email: string) =>
        server.post('password_reset_confirm.php', {
          email,
          code: '246810',
          new_password: 'brand-new-pass',
        });
      // The code with five tries gets the same message as a wrong code, so the caller cannot tell
      // why it failed.
      expect((await confirm('dead@example.com')).lines[1]).toBe(RESET_CODE_REFUSED);
      expect((await confirm('live@example.com')).body).toBe('OK');
    } finally {
      // The order matters: the server must let go of the files before the folder is removed, and a
      // fresh one is then started so that the closing hook has a running server to stop.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      server = await startTestServer();
    }
  });
});
