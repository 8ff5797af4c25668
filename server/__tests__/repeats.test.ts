/*
 * Checks that a request sent twice within a few minutes is answered like the first and has no
 * second effect, while a changed or later one is handled as new. CASES describes four kinds of
 * request, and describe.each runs the same two tests on each, with setup first and its result
 * shared by all sends. The last group looks at what a repeat leaves behind: tokens, passwords and
 * counted failures. Time passes through server.advance, so nothing waits.
 */
import { MINUTE } from '../throttle/limits';
import {
  registerPlayer,
  startTestServer,
  type Reply,
  type TestServer,
} from '../testing/testServer';
import { lastResetCode } from '../testing/mail';

/**
 * The span in which a repeat is recognised; the tests step to one minute before its end and to one
 * millisecond past it.
 */
const REPEAT_MS = 5 * MINUTE;

function lastCode(server: TestServer): Promise<string> {
  // No e-mail is given to narrow the search, which is enough while a test asks for a single reset
  // code on its server.
  return lastResetCode(server.running.store.db);
}

async function count(server: TestServer, sql: string): Promise<number> {
  const [row] = await server.query(sql);
  return row.n as number;
}

const APPLICATION = {
  name: 'Corner Deli',
  username: 'cornerdeli',
  password: 'deli-secret',
  contact_email: 'owner@deli.example',
  contact_phone: '',
  website: 'deli.example',
  description: 'Sandwiches',
  markets: 'local|NY|Brooklyn;national||',
};

/**
 * A case holds all that differs between the kinds of request, so the tests below need no branches.
 * answer picks the part of a reply to compare, whereas otherwise makes its own assertions and
 * returns nothing.
 */
interface RepeatCase {
  name: string;
  /** Whatever the request needs first; gives what the sends share. */
  setup(server: TestServer): Promise<Record<string, string>>;
  /** The request, and variants of it that are other requests, not repeats. */
  send(server: TestServer, shared: Record<string, string>, variant?: string): Promise<Reply>;
  /**
   * These strings must match the ones send compares with. A misspelt one would send the unchanged
   * request, which is a repeat and not a variant.
   */
  variants: string[];
  /** What the first reply and its repeat have in common (a registration's token is new). */
  answer(reply: Reply): string[];
  /** What a later or different request gets: the refusal of today, or a new answer. */
  otherwise(first: Reply, reply: Reply): void;
  /** How many of the things the request makes exist. */
  made(server: TestServer): Promise<number>;
}

const CASES: RepeatCase[] = [
  {
    name: 'a registration (same e-mail and password)',
    setup: async () => ({}),
    send: (server, _shared, variant) =>
      server.post('register.php', {
        name: 'Alice',
        email: 'alice@example.com',
        password: variant === 'another password' ? 'other-pass' : 'alice-pass',
      }),
    variants: ['another password'],
    answer: (reply) => reply.lines.slice(0, 2),
    otherwise: (_first, reply) =>
      expect(reply.lines).toEqual(['ERROR', 'An account with that e-mail already exists']),
    made: (server) => count(server, "SELECT COUNT(*) AS n FROM accounts WHERE email LIKE 'alice%'"),
  },
  {
    name: 'a reset confirmation (same code and new password)',
    // The order matters: the account must exist before a code is asked for, and the code can be
    // read only after the request.
    async setup(server) {
      await registerPlayer(server, { email: 'reset@example.com', password: 'old-pass' });
      await server.post('password_reset_request.php', { email: 'reset@example.com' });
      return { code: await lastCode(server) };
    },
    send: (server, { code }, variant) =>
      server.post('password_reset_confirm.php', {
        email: 'reset@example.com',
        code,
        new_password: variant === 'another new password' ? 'third-pass' : 'brand-new-pass',
      }),
    variants: ['another new password'],
    answer: (reply) => reply.lines,
    otherwise: (_first, reply) =>
      expect(reply.lines).toEqual([
        'ERROR',
        'That code is wrong or has expired. Ask for a new code.',
      ]),
    // A confirmation changes an account and adds nothing to count, so a constant stands in. The
    // effect on the password is tested further down.
    made: async () => 1,
  },
  {
    name: 'a partner application (the same application)',
    setup: async () => ({}),
    // The variant's field is spread after the application and replaces the original value; without
    // a variant the empty object changes nothing.
    send: (server, _shared, variant) =>
      server.post('sponsor_apply.php', {
        ...APPLICATION,
        ...(variant === 'another description' ? { description: 'Soup' } : {}),
        ...(variant === 'another password' ? { password: 'other-secret' } : {}),
      }),
    variants: ['another description', 'another password'],
    answer: (reply) => reply.lines,
    otherwise: (_first, reply) => expect(reply.lines).toEqual(['ERROR', 'That username is taken']),
    made: (server) => count(server, 'SELECT COUNT(*) AS n FROM sponsor_applications'),
  },
  {
    name: 'a create (same host and game name)',
    // One token is made for all sends, since a repeat of a create has to come from the same host.
    setup: async (server) => ({ token: (await registerPlayer(server)).token }),
    send: (server, { token }, variant) =>
      server.post('lobby_create.php', {
        token,
        name: variant === 'another name' ? 'Saturday' : 'Friday',
        players: '8',
      }),
    variants: ['another name'],
    answer: (reply) => reply.lines,
    // Unlike the other cases, a different create is allowed: it must succeed and give another
    // lobby id.
    otherwise: (first, reply) => {
      expect(reply.lines[0]).toBe('OK');
      expect(reply.lines[1]).not.toBe(first.lines[1]);
    },
    // Both names are counted, so a second lobby under either would show.
    made: (server) =>
      count(server, "SELECT COUNT(*) AS n FROM lobbies WHERE name IN ('Friday', 'Saturday')"),
  },
];

describe.each(CASES)('$name', (c) => {
  let server: TestServer;
  let shared: Record<string, string>;
  beforeEach(async () => {
    server = await startTestServer();
    shared = await c.setup(server);
  });
  afterEach(async () => {
    await server.stop();
  });

  test('sent again within minutes answers as the first did and makes nothing twice', async () => {
    const first = await c.send(server, shared);
    expect(first.lines[0]).toBe('OK');
    const made = await c.made(server);
    // Four minutes pass, which is still inside the five.
    server.advance(REPEAT_MS - MINUTE);
    const again = await c.send(server, shared);
    expect(c.answer(again)).toEqual(c.answer(first));
    // Compared with the count taken after the first send, so rows that setup made do not matter.
    expect(await c.made(server)).toBe(made);
  });

  test('a different request, or the same one later, is not taken for a repeat', async () => {
    const first = await c.send(server, shared);
    // The clock has not moved yet, so the changed field is the only thing that keeps these from
    // being repeats. They are sent one after another on the same server.
    for (const variant of c.variants) c.otherwise(first, await c.send(server, shared, variant));
    // The unchanged request is now past the span and gets what a new one would: a refusal, or a
    // lobby of its own.
    server.advance(REPEAT_MS + 1);
    c.otherwise(first, await c.send(server, shared));
  });
});

describe('what a repeat leaves behind', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
  });

  test('a repeated registration signs in to the account it made', async () => {
    const fields = { email: 'bob@example.com', password: 'bob-pass' };
    const first = await server.post('register.php', fields);
    const again = await server.post('register.php', fields);
    // The repeat gets a fresh token, and the loop below shows that the first one still works as
    // well.
    expect(again.lines[2]).not.toBe(first.lines[2]);
    for (const token of [first.lines[2], again.lines[2]]) {
      // The id is anchored at the start and closed by the separator, so account 1 is not mistaken
      // for account 12.
      expect((await server.post('player_info.php', { token })).lines[1]).toMatch(
        new RegExp(`^${first.lines[1]}\\|`),
      );
    }
  });

  test('a repeated reset confirmation leaves the new password and no way back in with the code', async () => {
    const player = await registerPlayer(server, { email: 'carol@example.com' });
    await server.post('password_reset_request.php', { email: player.email });
    // One object is sent both times, so code and password are identical and the second send is a
    // true repeat.
    const confirm = {
      email: player.email,
      code: await lastCode(server),
      new_password: 'carol-new-pass',
    };
    expect((await server.post('password_reset_confirm.php', confirm)).body).toBe('OK');
    expect((await server.post('password_reset_confirm.php', confirm)).body).toBe('OK');
    expect(
      (await server.post('login.php', { email: player.email, password: 'carol-new-pass' }))
        .lines[0],
    ).toBe('OK');
    // The used code sets no other password.
    const other = await server.post('password_reset_confirm.php', {
      ...confirm,
      new_password: 'mallory-pass',
    });
    expect(other.lines[0]).toBe('ERROR');
    // The refusal alone could hide a change already made, so a sign-in with the refused password
    // is tried too.
    expect(
      (await server.post('login.php', { email: player.email, password: 'mallory-pass' })).lines[0],
    ).toBe('ERROR');
  });

  test('guessing a recent account’s password through registration counts as failed sign-ins', async () => {
    await server.post('register.php', { email: 'dave@example.com', password: 'dave-pass' });
    // Each guess differs from the password used at registration, so none is a repeat. Ten of them
    // use up the allowance that sign-in has, and the correct password below is then refused.
    for (let i = 0; i < 10; i++) {
      await server.post('register.php', { email: 'dave@example.com', password: `guess-${i}` });
    }
    expect(
      (await server.post('login.php', { email: 'dave@example.com', password: 'dave-pass' })).lines,
    ).toEqual(['ERROR', 'Too many attempts — try again in 15 minutes']);
  });
});
