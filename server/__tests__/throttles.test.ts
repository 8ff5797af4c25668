/*
 * Checks the limits on repeated requests, the settings they are read from, and the address a
 * request is counted under. Most rules are rows of one table, in which a case says how to make an
 * attempt, how the honest sender would ask and how somebody else would. Two shared tests play each
 * case on a server that has just that rule lowered. Time passes through the test server's own
 * clock, and a restart on the same data folder shows that the counts are stored and not merely
 * held in memory.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addressKey } from '../http/clientAddress';
import {
  DAY,
  DEFAULT_THROTTLES,
  HOUR,
  MINUTE,
  throttlesFromEnv,
  type Throttles,
} from '../throttle/limits';
import {
  registerPlayer,
  startTestServer,
  type Reply,
  type TestServer,
} from '../testing/testServer';
import { lastResetCode } from '../testing/mail';

/**
 * All of 127.x.x.x is loopback, so one machine can pose as many senders. Requests that name no
 * address come from the test server's default one.
 */
const OTHER_ADDRESS = '127.0.0.2';
/**
 * ERROR alone is not enough, because an attempt that is allowed may still fail, for instance with
 * a wrong password.
 */
const isThrottled = (reply: Reply) =>
  reply.lines[0] === 'ERROR' && /^Too many/.test(reply.lines[1]);

function lastCode(server: TestServer, email: string): Promise<string> {
  return lastResetCode(server.running.store.db, email);
}

/**
 * Gives a code sure to differ from the real one: 000000, unless that is the real code, and then
 * 111111.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The username is the one field that varies, so the cases can send several applications that
 * differ from each other.
 */
const application = (username: string) => ({
  name: 'Corner Deli',
  username,
  password: 'deli-secret',
  contact_email: 'owner@deli.example',
  contact_phone: '',
  website: '',
  description: '',
  markets: 'national||',
});

/**
 * One rule as data for the shared tests. The attempts are numbered from 0, so the one that gets
 * refused carries the number of the rule's count. honest must be refused within the window
 * although nothing is wrong with it, and other must be answered OK at the same moment.
 */
interface ThrottleCase {
  name: string;
  limits: Partial<Throttles>;
  /** The window after which the first attempt no longer counts. */
  windowMs: number;
  /** The attempts the rule allows, then one more that it refuses. */
  attempt(server: TestServer, i: number): Promise<Reply>;
  /** The refused request once more, as the honest sender would send it (right password etc.). */
  honest(server: TestServer): Promise<Reply>;
  /** The same request from another sender, which the rule leaves alone. */
  other(server: TestServer): Promise<Reply>;
  /**
   * The whole second line of the refusal. It names the time left, which is the full window here
   * because the clock stands still during the attempts.
   */
  refusal: string;
}

/**
 * Registered in beforeEach before a case runs.
 */
const ALICE = { email: 'alice@example.com', password: 'alice-pass' };

/**
 * The counts are small, 2 to 4, and the limits that a case does not name keep their default
 * figures.
 */
const CASES: ThrottleCase[] = [
  {
    name: 'failed passwords of one account',
    limits: { signInFailures: { count: 3, windowMs: 15 * MINUTE } },
    windowMs: 15 * MINUTE,
    // Three wrong passwords are answered as such and the fourth request is refused. From then on
    // the right password does not help either.
    attempt: (server) => server.post('login.php', { email: ALICE.email, password: 'guess-pass' }),
    honest: (server) => server.post('login.php', ALICE),
    other: (server) =>
      server.post('login.php', { email: 'demo@rondak.test', password: 'rondak-demo' }),
    refusal: 'Too many attempts — try again in 15 minutes',
  },
  {
    name: 'failed passwords of an e-mail without an account',
    limits: { signInFailures: { count: 3, windowMs: 15 * MINUTE } },
    windowMs: 15 * MINUTE,
    // An e-mail without an account is counted and refused in the same words, so the refusal does
    // not tell whether the account exists.
    attempt: (server) =>
      server.post('login.php', { email: 'ghost@example.com', password: 'x-pass' }),
    // There is no right password for this e-mail, so the same request stands in. After the window
    // it still ends in an error, though no longer in a refusal by the limit.
    honest: (server) =>
      server.post('login.php', { email: 'ghost@example.com', password: 'x-pass' }),
    other: (server) => server.post('login.php', ALICE),
    refusal: 'Too many attempts — try again in 15 minutes',
  },
  {
    name: 'failed passwords of one account from many addresses',
    limits: { signInFailuresPerEmail: { count: 3, windowMs: 15 * MINUTE } },
    windowMs: 15 * MINUTE,
    attempt: (server, i) =>
      server.post('login.php', { email: ALICE.email, password: 'guess-pass' }, `127.0.7.${i + 1}`),
    // This address has not failed before. That it is refused shows the count belongs to the
    // e-mail.
    honest: (server) => server.post('login.php', ALICE, '127.0.8.1'),
    other: (server) =>
      server.post('login.php', { email: 'demo@rondak.test', password: 'rondak-demo' }, '127.0.8.2'),
    refusal: 'Too many attempts — try again in 15 minutes',
  },
  {
    name: 'sign-ins from one address',
    limits: { signInsPerAddress: { count: 3, windowMs: 15 * MINUTE } },
    windowMs: 15 * MINUTE,
    // The password is right each time, so this rule counts successful sign-ins too.
    attempt: (server) => server.post('login.php', ALICE),
    honest: (server) => server.post('login.php', ALICE),
    other: (server) => server.post('login.php', ALICE, OTHER_ADDRESS),
    refusal: 'Too many attempts — try again in 15 minutes',
  },
  {
    name: 'registrations from one address',
    limits: { registrationsPerAddress: { count: 2, windowMs: HOUR } },
    windowMs: HOUR,
    // A new e-mail each time, so the address is all that the attempts have in common.
    attempt: (server, i) =>
      server.post('register.php', { email: `new${i}@example.com`, password: 'secret-pass' }),
    honest: (server) =>
      server.post('register.php', { email: 'late@example.com', password: 'secret-pass' }),
    other: (server) =>
      server.post(
        'register.php',
        { email: 'elsewhere@example.com', password: 'secret-pass' },
        OTHER_ADDRESS,
      ),
    refusal: 'Too many attempts — try again in 60 minutes',
  },
  {
    name: 'reset requests from one address',
    limits: { resetRequestsPerAddress: { count: 2, windowMs: HOUR } },
    windowMs: HOUR,
    // None of these e-mails is registered in the test, yet each request counts for the address.
    attempt: (server, i) =>
      server.post('password_reset_request.php', { email: `someone${i}@example.com` }),
    honest: (server) => server.post('password_reset_request.php', { email: ALICE.email }),
    other: (server) =>
      server.post('password_reset_request.php', { email: ALICE.email }, OTHER_ADDRESS),
    refusal: 'Too many attempts — try again in 60 minutes',
  },
  {
    name: 'reset codes one account asks for',
    limits: { resetCodes: { count: 3, windowMs: HOUR } },
    windowMs: HOUR,
    // From a new address each time: the per-address limit is not what is tested here.
    attempt: (server, i) =>
      server.post('password_reset_request.php', { email: ALICE.email }, `127.0.1.${i + 1}`),
    // A fresh address does not help, because the count belongs to the account.
    honest: (server) =>
      server.post('password_reset_request.php', { email: ALICE.email }, '127.0.2.1'),
    other: (server) =>
      server.post('password_reset_request.php', { email: 'demo@rondak.test' }, '127.0.2.2'),
    refusal: 'Too many attempts — try again in 60 minutes',
  },
  {
    name: 'wrong reset codes across all of an account’s codes, from one address',
    limits: { wrongResetCodes: { count: 4, windowMs: DAY } },
    windowMs: DAY,
    async attempt(server, i) {
      // The first attempt asks for the code and the later ones guess against it. The request comes
      // from another address, so it takes nothing from the sender being counted.
      if (i === 0) {
        await server.post('password_reset_request.php', { email: ALICE.email }, '127.0.3.1');
      }
      const code = await lastCode(server, ALICE.email);
      return server.post('password_reset_confirm.php', {
        email: ALICE.email,
        code: wrongCode(code),
        new_password: 'brand-new-pass',
      });
    },
    // A new code gives no tries back: it is one more code that a guess is compared with.
    async honest(server) {
      // Each call asks for a code of its own, from an address that does not do the guessing. The
      // confirmation below then carries the right code and is refused for the earlier guesses
      // alone.
      await server.post('password_reset_request.php', { email: ALICE.email }, '127.0.4.1');
      return server.post('password_reset_confirm.php', {
        email: ALICE.email,
        code: await lastCode(server, ALICE.email),
        new_password: 'brand-new-pass',
      });
    },
    // The owner on another address.
    async other(server) {
      // Asks for no code itself. It uses the one that honest requested just before, so the shared
      // test has to call honest first.
      return server.post(
        'password_reset_confirm.php',
        {
          email: ALICE.email,
          code: await lastCode(server, ALICE.email),
          new_password: 'brand-new-pass',
        },
        OTHER_ADDRESS,
      );
    },
    refusal: 'Too many attempts — try again in 24 hours',
  },
  {
    name: 'wrong reset codes of one account from many addresses',
    limits: { wrongResetCodesPerEmail: { count: 4, windowMs: DAY } },
    windowMs: DAY,
    async attempt(server, i) {
      if (i === 0) {
        await server.post('password_reset_request.php', { email: ALICE.email }, '127.0.3.1');
      }
      return server.post(
        'password_reset_confirm.php',
        {
          email: ALICE.email,
          code: wrongCode(await lastCode(server, ALICE.email)),
          new_password: 'brand-new-pass',
        },
        `127.0.5.${i + 1}`,
      );
    },
    async honest(server) {
      await server.post('password_reset_request.php', { email: ALICE.email }, '127.0.4.1');
      return server.post(
        'password_reset_confirm.php',
        {
          email: ALICE.email,
          code: await lastCode(server, ALICE.email),
          new_password: 'brand-new-pass',
        },
        '127.0.4.1',
      );
    },
    // Has to be another account, since this rule refuses the first one from every address.
    async other(server) {
      await server.post('password_reset_request.php', { email: 'demo@rondak.test' }, '127.0.4.2');
      return server.post(
        'password_reset_confirm.php',
        {
          email: 'demo@rondak.test',
          code: await lastCode(server, 'demo@rondak.test'),
          new_password: 'brand-new-pass',
        },
        '127.0.4.2',
      );
    },
    refusal: 'Too many attempts — try again in 24 hours',
  },
  {
    name: 'reset confirmations from one address',
    limits: { resetConfirmsPerAddress: { count: 3, windowMs: HOUR } },
    windowMs: HOUR,
    // The code and the e-mails are made up. An allowed attempt fails, but it counts as a
    // confirmation all the same.
    attempt: (server, i) =>
      server.post('password_reset_confirm.php', {
        email: `someone${i}@example.com`,
        code: '123456',
        new_password: 'brand-new-pass',
      }),
    async honest(server) {
      // Asked from another address, so the default one is refused for its confirmations and
      // nothing else.
      await server.post('password_reset_request.php', { email: ALICE.email }, '127.0.4.1');
      return server.post('password_reset_confirm.php', {
        email: ALICE.email,
        code: await lastCode(server, ALICE.email),
        new_password: 'brand-new-pass',
      });
    },
    // The same account with a right code passes from another address, which shows that the rule
    // does not look at the account.
    async other(server) {
      await server.post('password_reset_request.php', { email: ALICE.email }, '127.0.4.2');
      return server.post(
        'password_reset_confirm.php',
        {
          email: ALICE.email,
          code: await lastCode(server, ALICE.email),
          new_password: 'brand-new-pass',
        },
        OTHER_ADDRESS,
      );
    },
    refusal: 'Too many attempts — try again in 60 minutes',
  },
  {
    name: 'partner applications from one address',
    limits: { applicationsPerAddress: { count: 2, windowMs: DAY } },
    windowMs: DAY,
    attempt: (server, i) => server.post('sponsor_apply.php', application(`deli-${i}`)),
    honest: (server) => server.post('sponsor_apply.php', application('deli-late')),
    other: (server) =>
      server.post('sponsor_apply.php', application('deli-elsewhere'), OTHER_ADDRESS),
    refusal: 'Too many attempts — try again in 24 hours',
  },
];

describe.each(CASES)('$name', (c) => {
  let server: TestServer;
  const count = () => {
    // A case holds one rule, and this reads its count. The filter passes over limits that are
    // plain numbers, such as openGames, which have no count field.
    const rules = Object.values(c.limits).filter((v) => typeof v === 'object');
    return (rules[0] as { count: number }).count;
  };

  beforeEach(async () => {
    // Passes the case's rule alone, so the other limits stay at their defaults.
    server = await startTestServer({ throttles: c.limits });
    // From an address of its own, so that it uses up nothing the cases count.
    const made = await server.post('register.php', ALICE, '127.0.9.9');
    expect(made.lines[0]).toBe('OK');
  });
  afterEach(async () => {
    await server.stop();
  });

  test('allows its count, then refuses even the honest request; others still pass', async () => {
    // With a count of 3, attempts 0, 1 and 2 go through here and attempt 3 is the refused one
    // below.
    for (let i = 0; i < count(); i++) {
      const reply = await c.attempt(server, i);
      // The attempt's number is compared along with the result, so a failing run shows which one
      // was refused too early.
      expect([i, isThrottled(reply)]).toEqual([i, false]);
    }
    expect((await c.attempt(server, count())).lines).toEqual(['ERROR', c.refusal]);
    expect((await c.honest(server)).lines).toEqual(['ERROR', c.refusal]);
    const other = await c.other(server);
    // Checked while the first sender is still locked out, so the limit has not closed the page to
    // everyone.
    expect(other.lines[0]).toBe('OK');
  });

  test('still refuses after a restart, and lets the honest request in once the window passes', async () => {
    for (let i = 0; i < count(); i++) await c.attempt(server, i);
    const dataDir = server.dataDir;
    // Closes the server and opens a second one on the same folder. Counts kept in memory alone
    // would be gone by now, and the next request would pass.
    await server.running.close();
    server = await startTestServer({ throttles: c.limits, dataDir });
    expect((await c.honest(server)).lines).toEqual(['ERROR', c.refusal]);
    // One minute short of the window the refusal still stands, and the last minute lifts it. For a
    // window of 15 minutes that is refused at 14 and let in at 15.
    server.advance(c.windowMs - MINUTE);
    expect(isThrottled(await c.honest(server))).toBe(true);
    server.advance(MINUTE);
    // Asks for no refusal rather than for OK, because the case without an account cannot succeed
    // at any time.
    expect(isThrottled(await c.honest(server))).toBe(false);
  });
});

describe('sign-in failures with the default figures', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    await registerPlayer(server, ALICE);
  });
  afterEach(async () => {
    await server.stop();
  });

  test('ten wrong passwords lock the account on that address for fifteen minutes, the right one included', async () => {
    // The default allows ten failures, and up to the tenth the reply is the ordinary one for a
    // wrong password.
    for (let i = 0; i < 10; i++) {
      const reply = await server.post('login.php', { email: ALICE.email, password: `guess-${i}` });
      expect(reply.lines).toEqual(['ERROR', 'Wrong e-mail or password']);
    }
    expect((await server.post('login.php', ALICE)).lines).toEqual([
      'ERROR',
      'Too many attempts — try again in 15 minutes',
    ]);
    // The refusal counts down: 15 minutes less the 5 that have passed leaves 10. Another 10
    // minutes complete the window, and the right password works again.
    server.advance(5 * MINUTE);
    expect((await server.post('login.php', ALICE)).lines).toEqual([
      'ERROR',
      'Too many attempts — try again in 10 minutes',
    ]);
    server.advance(10 * MINUTE);
    expect((await server.post('login.php', ALICE)).lines[0]).toBe('OK');
  });

  test('wrong passwords from one address leave the owner on another address signing in', async () => {
    // Twelve attempts go past the limit of ten for this account on this address, while the count
    // for the e-mail as a whole stays low enough to let the owner in from elsewhere.
    for (let i = 0; i < 12; i++) {
      await server.post('login.php', { email: ALICE.email, password: `guess-${i}` }, '127.0.6.1');
    }
    expect(isThrottled(await server.post('login.php', ALICE, '127.0.6.1'))).toBe(true);
    expect((await server.post('login.php', ALICE)).lines[0]).toBe('OK');
    // The owner's sign-in gave back nothing of the attacker's count.
    expect(isThrottled(await server.post('login.php', ALICE, '127.0.6.1'))).toBe(true);
  });

  test('guesses sent side by side from one address get no more than ten comparisons', async () => {
    // The server from beforeEach has other settings, so it is stopped and replaced. afterEach then
    // stops the new one through the same variable.
    await server.stop();
    // A line long enough that the hashing queue turns none of them away.
    server = await startTestServer({ throttles: { hashQueuePerAddress: 32 } });
    await registerPlayer(server, ALICE);
    // All fourteen are sent before any reply is awaited. If a failure were counted only after its
    // password had been compared, more than ten could slip past the check together. Ten
    // comparisons leave four refusals.
    const replies = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        server.post('login.php', { email: ALICE.email, password: `side-${i}` }, '127.0.5.1'),
      ),
    );
    const wrong = replies.filter((r) => r.lines[1] === 'Wrong e-mail or password');
    expect(wrong).toHaveLength(10);
    expect(replies.filter(isThrottled)).toHaveLength(4);
  });

  test('a right password forgives the failures before it', async () => {
    // Nine is one short of the limit. If the successful sign-in did not clear them, the second
    // nine would bring the count to eighteen and the last sign-in would be refused.
    for (let i = 0; i < 9; i++) {
      await server.post('login.php', { email: ALICE.email, password: `guess-${i}` });
    }
    expect((await server.post('login.php', ALICE)).lines[0]).toBe('OK');
    for (let i = 0; i < 9; i++) {
      await server.post('login.php', { email: ALICE.email, password: `again-${i}` });
    }
    expect((await server.post('login.php', ALICE)).lines[0]).toBe('OK');
  });
});

describe('open games per account', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.stop();
  });

  test('an account holds at most its limit of games, also after a restart; others still create', async () => {
    server = await startTestServer({ throttles: { openGames: 2 } });
    const host = await registerPlayer(server);
    const create = (token: string, name: string) =>
      server.post('lobby_create.php', { token, name, players: '8' });
    expect((await create(host.token, 'One')).lines[0]).toBe('OK');
    expect((await create(host.token, 'Two')).lines[0]).toBe('OK');
    expect((await create(host.token, 'Three')).lines).toEqual([
      'ERROR',
      'You already host 2 open games. A game nobody plays for 15 minutes closes by itself.',
    ]);
    // A second account has its own allowance, so the full one of the first does not stand in its
    // way.
    const other = await registerPlayer(server);
    expect((await create(other.token, 'Mine')).lines[0]).toBe('OK');

    const dataDir = server.dataDir;
    await server.running.close();
    // The limit is a start setting and has to be given again. What must survive the restart is the
    // games and who hosts them.
    server = await startTestServer({ throttles: { openGames: 2 }, dataDir });
    expect((await create(host.token, 'Four')).lines).toEqual([
      'ERROR',
      'You already host 2 open games. A game nobody plays for 15 minutes closes by itself.',
    ]);
    const list = await server.get('lobby_list.php', { token: host.token });
    // Two games of the first host and one of the other remain. The refused Three and Four must not
    // have been created.
    expect(list.lines.filter((line) => /\|(One|Two|Mine)\|/.test(line))).toHaveLength(3);
  });

  test('a hosted game nobody plays for the idle time closes: off the list, its code refused, its room given back', async () => {
    server = await startTestServer({ throttles: { openGames: 2, openGameIdleMs: 10 * MINUTE } });
    const host = await registerPlayer(server);
    const create = (name: string) =>
      server.post('lobby_create.php', { token: host.token, name, players: '8' });
    // The second reply line identifies the new game and is later given to markPlayed and getLobby.
    const played = (await create('Played')).lines[1];
    await create('Forgotten');
    // Looks a game's code up in the list, where it is the second field. The bars around the name
    // make the match exact, and a game that is not listed gives undefined.
    const codeOf = async (name: string) => {
      const list = await server.get('lobby_list.php', { token: host.token });
      return list.lines.find((line) => line.includes(`|${name}|`))?.split('|')[1];
    };
    // Read while the game is still listed, because the join below needs the code after the game
    // has closed.
    const forgotten = await codeOf('Forgotten');
    expect((await create('Third')).lines[0]).toBe('ERROR');

    // People sit at one of the two tables; the other nobody opens again.
    server.advance(6 * MINUTE);
    // Starts the idle time of this game anew at minute 6. At minute 11 it has been idle for 5
    // minutes and stays, while the forgotten one has reached 11, past the limit of 10, and closes.
    server.running.directory.markPlayed([played]);
    server.advance(5 * MINUTE);
    expect(await codeOf('Forgotten')).toBeUndefined();
    expect(await codeOf('Played')).toBeDefined();
    // The seeded games, which nobody hosts, stay whatever the clock says.
    expect(await codeOf('Brooklyn Open')).toBe('BKOPEN');
    // The code of a closed game gets a reply of its own, so a player learns why the game is gone.
    const join = await server.post('lobby_join.php', { token: host.token, code: forgotten! });
    expect(join.lines).toEqual(['ERROR', 'This game has closed: nobody played it for a while']);
    expect(server.running.directory.getLobby(String(played))).not.toBeNull();
    // With one of two games closed the host has room again, and the name refused earlier goes
    // through.
    expect((await create('Third')).lines[0]).toBe('OK');
  });

  test('creates sent side by side stay within the limit', async () => {
    server = await startTestServer();
    const host = await registerPlayer(server);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        server.post('lobby_create.php', { token: host.token, name: `Game ${i}`, players: '8' }),
      ),
    );
    // The number must be exact. If counting the open games and adding one were separate steps,
    // requests running together could each see room and pass the limit.
    expect(replies.filter((r) => r.lines[0] === 'OK')).toHaveLength(DEFAULT_THROTTLES.openGames);
  });
});

describe('settings', () => {
  test('figures come from the environment as a count and a time', () => {
    // A rule is written as count/time with m, h or d for the unit, so 5/30m means five in thirty
    // minutes. The other settings are plain numbers, and those in seconds or minutes are turned
    // into milliseconds: 120 seconds become 120000.
    const limits = throttlesFromEnv({
      RONDAK_LIMIT_SIGNIN_FAILURES: '5/30m',
      RONDAK_LIMIT_SIGNIN_FAILURES_PER_EMAIL: '50/1h',
      RONDAK_LIMIT_APPLICATIONS_PER_ADDRESS: '2/1d',
      RONDAK_LIMIT_OPEN_GAMES: '3',
      RONDAK_HASH_QUEUE: '10',
      RONDAK_REPEAT_SECONDS: '120',
      RONDAK_OPEN_GAME_IDLE_MINUTES: '30',
    });
    // Whatever the environment does not name has to keep its default.
    expect(limits).toEqual({
      ...DEFAULT_THROTTLES,
      signInFailures: { count: 5, windowMs: 30 * MINUTE },
      signInFailuresPerEmail: { count: 50, windowMs: HOUR },
      applicationsPerAddress: { count: 2, windowMs: DAY },
      openGames: 3,
      hashQueue: 10,
      repeatWindowMs: 120_000,
      openGameIdleMs: 30 * MINUTE,
    });
  });

  // Free wording, a window of zero, a word for a number and zeros are all refused instead of
  // falling back to a default. The error has to contain the variable's name, so the operator can
  // find the setting.
  test.each([
    ['RONDAK_LIMIT_SIGNIN_FAILURES', '10 per 15 minutes'],
    ['RONDAK_LIMIT_SIGNIN_FAILURES', '10/0m'],
    ['RONDAK_LIMIT_OPEN_GAMES', 'many'],
    ['RONDAK_HASH_THREADS', '0'],
    ['RONDAK_OPEN_GAME_IDLE_MINUTES', '0'],
  ])('%s=%s is refused at start', (name, value) => {
    expect(() => throttlesFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('the sender’s address', () => {
  // An IPv4 address written in IPv6 form counts as the IPv4 one. A real IPv6 address is cut to its
  // first four groups, since one customer commonly holds a whole /64 and could change address
  // within it at will. Letter case, leading zeros and the :: short form must not lead to different
  // keys.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  // The second column names the method of the test server that sends the request, and server[via]
  // below picks it.
  test.each([
    ['the public listener, from this machine', 'raw', false],
    ['the reverse proxy’s own socket', 'viaProxy', true],
  ] as const)('X-Forwarded-For on %s names the client: %p', async (_case, via, believed) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rondak-proxy-'));
    // With one sign-in allowed per address, the second request shows whether it was counted under
    // the same address as the first.
    const server = await startTestServer({
      dataDir,
      proxyListen: join(dataDir, 'proxy.sock'),
      throttles: { signInsPerAddress: { count: 1, windowMs: HOUR } },
    });
    try {
      // The header carries two addresses, and the first is the same for every client here. Through
      // the proxy the second client must get in, so the last entry has to be the one that counts:
      // a proxy appends the address it saw, while earlier entries arrive with the request.
      const signIn = (client: string) =>
        server[via](
          'POST',
          '/php/login.php',
          {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `203.0.113.9, ${client}`,
          },
          'email=demo%40rondak.test&password=rondak-demo',
        );
      expect((await signIn('198.51.100.1')).body).toMatch(/^OK\n/);
      // Another client, as far as the header goes.
      expect(isThrottled(await signIn('198.51.100.2'))).toBe(!believed);
      // Refused on both ways in: on the public listener because all requests share one address,
      // through the proxy because this client has used up its single sign-in.
      expect(isThrottled(await signIn('198.51.100.1'))).toBe(true);
    } finally {
      // The server is stopped before the folder with its socket and data is removed.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the proxy’s socket is open to its owner and group only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rondak-proxy-'));
    const path = join(dataDir, 'proxy.sock');
    // One left behind by a server that did not close is replaced.
    const stale = createServer().listen(path);
    // Waits until the old listener is up, so that the socket file really exists when the server
    // starts.
    await new Promise((resolve) => stale.once('listening', resolve));
    // Keeps the old listener from holding the test process open.
    stale.unref();
    const server = await startTestServer({ dataDir, proxyListen: path });
    try {
      // The mask strips the file type from the mode. 0o660 is read and write for owner and group
      // and nothing for others; this matters because the forwarded address is believed on this
      // socket.
      expect(statSync(path).mode & 0o777).toBe(0o660);
      expect(server.running.proxyListener).toBe(path);
    } finally {
      await server.stop();
      stale.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
