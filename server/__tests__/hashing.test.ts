/*
 * The tests drive the queue that runs scrypt jobs, first directly through createHashQueue and then
 * through the pages of a test server. The direct tests record a name or an outcome as each job
 * settles, and with one thread that record shows the order in which the queue picked its jobs. The
 * server tests read the queue's stats before and after a request, so the difference in done is the
 * number of scrypt runs the request cost. Queues and servers are closed in a hook or a finally
 * block, also when an expectation fails.
 */
import { randomBytes } from 'node:crypto';

import { createHashQueue, SERVER_BUSY, type HashQueue } from '../auth/hashQueue';
import { deriveOnPool, hashSecret, verifySecret } from '../auth/password';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 1024 * 8 = 1 MiB, so maxmem leaves ample room
 * and no job fails for lack of memory.
 */
const COST = { N: 1024, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };

describe('the hashing queue', () => {
  // Each test must assign its own queue, because the hook below closes whatever this variable
  // holds when the test ends.
  let queue: HashQueue;
  afterEach(async () => {
    await queue.close();
  });

  test('gives the same keys as scrypt on the pool', async () => {
    queue = createHashQueue({ threads: 2, maxWaiting: 4, maxWaitingPerAddress: 4 });
    const salt = randomBytes(16);
    // derive takes the same arguments as deriveOnPool, with the address already bound, so it can
    // be handed to hashSecret and verifySecret below.
    const derive = queue.forAddress('127.0.0.1');
    expect(await derive('secret', salt, 64, COST)).toEqual(
      await deriveOnPool('secret', salt, 64, COST),
    );
    const stored = await hashSecret('pässword', derive);
    // The secret was hashed through the queue but is verified here without derive, so a stored
    // hash must not depend on where it was made. The next check goes through the queue and differs
    // only in ä against a, which must not count as equal.
    expect(await verifySecret('pässword', stored)).toBe(true);
    expect(await verifySecret('password', stored, derive)).toBe(false);
  });

  test('takes addresses in turn, so a flood waits behind itself', async () => {
    queue = createHashQueue({ threads: 1, maxWaiting: 8, maxWaitingPerAddress: 8 });
    // Names are added on completion. With a single thread no two jobs overlap, so completion order
    // equals the order in which they were started.
    const order: string[] = [];
    const job = (address: string, name: string) =>
      queue
        .forAddress(address)('x', randomBytes(16), 64, COST)
        .then(() => order.push(name));
    // All five calls are made before anything is awaited, so the arrival order is fixed as f1 to
    // f4, then p1, however fast a hash runs.
    await Promise.all([
      job('flood', 'f1'),
      job('flood', 'f2'),
      job('flood', 'f3'),
      job('flood', 'f4'),
      job('player', 'p1'),
    ]);
    // f1 was already running when the player came; the player waits for one more, not for all.
    expect(order).toEqual(['f1', 'f2', 'p1', 'f3', 'f4']);
  });

  // Each row sets one cap to 2 and leaves the other at 8, out of reach for four jobs, so the
  // refusal can only come from the cap the row is about.
  test.each([
    ['the whole line is full', { maxWaiting: 2, maxWaitingPerAddress: 8 }, ['a', 'b', 'c', 'd']],
    [
      'one address has its share waiting',
      { maxWaiting: 8, maxWaitingPerAddress: 2 },
      ['a', 'a', 'a', 'a'],
    ],
  ])('refuses at once when %s', async (_case, caps, addresses) => {
    queue = createHashQueue({ threads: 1, ...caps });
    // Both callbacks return a string, so a refused job does not reject the whole Promise.all.
    // Outcomes stand in the order of asking, not of finishing, which is why the refusal is
    // expected in the fourth place.
    const outcomes = await Promise.all(
      addresses.map((address) =>
        queue
          .forAddress(address)('x', randomBytes(16), 64, COST)
          .then(
            () => 'hashed',
            (error: Error) => error.message,
          ),
      ),
    );
    // One runs, two wait, the fourth is refused.
    expect(outcomes).toEqual(['hashed', 'hashed', 'hashed', SERVER_BUSY]);
  });
});

describe('a busy server', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.stop();
  });

  test('answers "Server busy" and uses up nobody’s tries', async () => {
    // With one thread and one waiting place, twelve sign-ins sent together cannot all be taken.
    server = await startTestServer({ throttles: { hashThreads: 1, hashQueue: 1 } });
    await server.post('register.php', { email: 'alice@example.com', password: 'alice-pass' });
    const guess = (i: number) =>
      server.post('login.php', { email: 'alice@example.com', password: `guess-${i}` });
    // How many guesses get through depends on timing, so the replies are sorted by their text
    // instead of being compared with a fixed count.
    const side = await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i)));
    const busy = side.filter((reply) => reply.lines[1] === SERVER_BUSY);
    const compared = side.filter((reply) => reply.lines[1] === 'Wrong e-mail or password');
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].lines).toEqual(['ERROR', SERVER_BUSY]);
    // The two kinds must add up to all twelve, so a throttle message or any other reply within the
    // burst fails here.
    expect(busy.length + compared.length).toBe(12);
    // Only the compared guesses count towards the ten the account may fail.
    for (let i = compared.length; i < 10; i++) {
      // If 3 guesses of the burst were compared, i runs from 3 to 9 and seven more are still
      // answered as wrong, which makes ten. Had busy replies counted too, the throttle message
      // would come earlier and break this line.
      expect((await guess(100 + i)).lines[1]).toBe('Wrong e-mail or password');
    }
    expect((await guess(200)).lines[1]).toMatch(/^Too many attempts/);
  });
});

describe('an unknown e-mail does the same work as a known one', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.post('register.php', { email: 'known@example.com', password: 'known-pass' });
  });
  afterAll(async () => {
    await server.stop();
  });

  test.each([
    ['sign-in, known e-mail', 'login.php', { email: 'known@example.com', password: 'wrong-pass' }],
    ['sign-in, unknown e-mail', 'login.php', { email: 'nobody@example.com', password: 'x-pass' }],
    ['reset request, known e-mail', 'password_reset_request.php', { email: 'known@example.com' }],
    [
      'reset request, unknown e-mail',
      'password_reset_request.php',
      { email: 'nobody@example.com' },
    ],
  ])('%s: one scrypt run', async (_case, page, fields) => {
    // The server is shared by the tests of this block and done keeps growing, so only the
    // difference belongs to this request.
    const before = server.running.hashing.stats().done;
    await server.post(page, fields);
    expect(server.running.hashing.stats().done - before).toBe(1);
  });

  test.each(['known@example.com', 'nobody@example.com'])(
    'reset confirmation of %s with a code asked for: one scrypt run',
    async (email) => {
      // The request for a code costs a scrypt run of its own. It is awaited before the count is
      // read, so that run stays out of the difference.
      await server.post('password_reset_request.php', { email }, '127.0.0.9');
      const before = server.running.hashing.stats().done;
      const reply = await server.post('password_reset_confirm.php', {
        email,
        code: '123456',
        new_password: 'new-pass',
      });
      // The test does not know the code that was issued. Should 123456 happen to match, the reply
      // is OK and the new password is hashed as well, giving 2 runs; otherwise the one comparison
      // gives 1.
      expect(server.running.hashing.stats().done - before).toBe(reply.body === 'OK' ? 2 : 1);
    },
  );
});

describe('a reset confirmation without a live code costs no hash', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.post('register.php', { email: 'known@example.com', password: 'known-pass' });
    await server.post('register.php', { email: 'expired@example.com', password: 'known-pass' });
    await server.post('password_reset_request.php', { email: 'expired@example.com' });
    // The server's clock moves 16 minutes on after the code was asked for, which makes it the
    // expired code of the third case. Advancing before the request would leave the code live.
    server.advance(16 * 60_000);
  });
  afterAll(async () => {
    await server.stop();
  });

  test.each([
    ['an unknown e-mail', 'nobody@example.com'],
    ['an account that asked for no code', 'known@example.com'],
    ['an account whose code expired', 'expired@example.com'],
  ])('%s', async (_case, email) => {
    const before = server.running.hashing.stats().done;
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        server.post(
          'password_reset_confirm.php',
          { email, code: `12345${i}`, new_password: 'new-pass' },
          `127.0.2.${i + 1}`,
        ),
      ),
    );
    // All three cases expect the same text, so the reply does not tell an unknown e-mail from a
    // known one.
    expect(replies.map((r) => r.lines[1])).toEqual(
      Array(5).fill('That code is wrong or has expired. Ask for a new code.'),
    );
    expect(server.running.hashing.stats().done - before).toBe(0);
  });
});

describe('refusals of the hashing pages', () => {
  const signIn = (server: TestServer, i = 0) =>
    server.post('login.php', { email: `someone${i}@example.com`, password: 'x-pass' });

  // With no waiting place, one job runs and a request arriving meanwhile is refused, hence three
  // side by side. A count of 0 refuses the very first sign-in, so one request is enough there, and
  // its window of 60,000 ms is the minute named in the text.
  test.each([
    ['a busy queue', { hashThreads: 1, hashQueue: 0 }, 3, 'Server busy — try again'],
    [
      'a used-up throttle',
      { signInsPerAddress: { count: 0, windowMs: 60_000 } },
      1,
      'Too many attempts — try again in 1 minute',
    ],
  ])(
    'are held back a moment after %s, so a flooding loop slows down',
    async (_case, limits, sideBySide, text) => {
      const server = await startTestServer({ throttles: { ...limits, refusalPauseMs: 400 } });
      try {
        // One start time serves all the requests, and each takes its own reading when its reply
        // arrives.
        const sent = performance.now();
        const replies = await Promise.all(
          Array.from({ length: sideBySide }, (_, i) =>
            signIn(server, i).then((reply) => ({ reply, ms: performance.now() - sent })),
          ),
        );
        const refused = replies.filter(({ reply }) => reply.lines[1] === text);
        // Without this check the loop below would pass on an empty list.
        expect(refused.length).toBeGreaterThan(0);
        for (const { reply, ms } of refused) {
          expect(reply.lines).toEqual(['ERROR', text]);
          // The pause is set to 400 ms; the 5 ms below it allow for timer rounding.
          expect(ms).toBeGreaterThanOrEqual(395);
        }
      } finally {
        await server.stop();
      }
    },
  );
});

describe('a full line', () => {
  test('lets a newcomer in by turning away the newest job of the longest line', async () => {
    const queue = createHashQueue({ threads: 1, maxWaiting: 3, maxWaitingPerAddress: 3 });
    try {
      // Refusals and hashes settle at different moments, so both lists are sorted before
      // comparing: the test fixes who gives way, not when.
      const outcomes: string[] = [];
      const job = (address: string, name: string) =>
        queue
          .forAddress(address)('x', randomBytes(16), 64, COST)
          .then(
            () => outcomes.push(`${name} hashed`),
            (error: Error) => outcomes.push(`${name} ${error.message}`),
          );
      const jobs = [job('a', 'a1'), job('a', 'a2'), job('a', 'a3'), job('b', 'b1')];
      // a1 runs; a2, a3 and b1 fill the line. a4 finds no shorter line to push out; c1 does:
      // a's newest, a3, gives way.
      jobs.push(job('a', 'a4'), job('c', 'c1'));
      await Promise.all(jobs);
      expect(outcomes.sort()).toEqual(
        [
          'a1 hashed',
          'a2 hashed',
          `a3 ${SERVER_BUSY}`,
          `a4 ${SERVER_BUSY}`,
          'b1 hashed',
          'c1 hashed',
        ].sort(),
      );
    } finally {
      await queue.close();
    }
  });
});

describe('sign-ins to existing accounts come first', () => {
  test('a job of the account line runs before the other line’s waiting ones', async () => {
    const queue = createHashQueue({ threads: 1, maxWaiting: 3, maxWaitingPerAddress: 3 });
    try {
      const order: string[] = [];
      // Leaving out lane passes undefined, and such jobs wait in the other line, as the expected
      // order shows.
      const job = (address: string, name: string, lane?: 'account' | 'other') =>
        queue
          .forAddress(address, lane)('x', randomBytes(16), 64, COST)
          .then(
            () => order.push(name),
            (error: Error) => order.push(`${name} ${error.message}`),
          );
      const jobs = ['a', 'b', 'c', 'd'].map((address) => job(address, address));
      // The other line is full (a runs; b, c and d wait, one each): the sign-in still gets in.
      jobs.push(job('e', 'e busy'), job('player', 'player', 'account'));
      await Promise.all(jobs);
      // The refusal comes first because it needs no hash. Once a is done, the player passes b, c
      // and d although they arrived earlier.
      expect(order).toEqual([`e busy ${SERVER_BUSY}`, 'a', 'player', 'b', 'c', 'd']);
    } finally {
      await queue.close();
    }
  });

  test('the other line still gets a thread while sign-ins keep coming', async () => {
    // Nine jobs wait behind o1, so a line of 16 refuses none of them and the test sees order
    // alone.
    const queue = createHashQueue({ threads: 1, maxWaiting: 16, maxWaitingPerAddress: 16 });
    try {
      const order: string[] = [];
      const job = (address: string, name: string, lane: 'account' | 'other') =>
        queue
          .forAddress(address, lane)('x', randomBytes(16), 64, COST)
          .then(() => order.push(name));
      const jobs = [job('o', 'o1', 'other')];
      for (let i = 1; i <= 8; i++) jobs.push(job(`s${i}`, `s${i}`, 'account'));
      jobs.push(job('o', 'o2', 'other'));
      await Promise.all(jobs);
      // After o1 three account jobs run in a row, then o2 gets its turn although s4 to s8 arrived
      // before it. With the other line empty again, those five follow without a break.
      expect(order).toEqual(['o1', 's1', 's2', 's3', 'o2', 's4', 's5', 's6', 's7', 's8']);
    } finally {
      await queue.close();
    }
  });

  test('a flood of made-up e-mails from many addresses leaves a real sign-in its place', async () => {
    const server = await startTestServer({
      throttles: { hashThreads: 1, hashQueue: 4, hashQueuePerAddress: 1 },
    });
    try {
      // The flood is not awaited yet, so its requests are under way while the code below watches
      // the line. Even numbers sign in to unknown e-mails and odd ones register; each has its own
      // address, so the cap of one per address does not thin them out.
      const flood = Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0
          ? server.post(
              'login.php',
              { email: `ghost${i}@flood.test`, password: 'x-pass' },
              `127.0.3.${i + 1}`,
            )
          : server.post(
              'register.php',
              { email: `new${i}@flood.test`, password: 'x-pass-1' },
              `127.0.3.${i + 1}`,
            ),
      );
      // Sent once the line is full.
      for (let i = 0; i < 200 && server.running.hashing.stats().waiting < 4; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The wait above gives up after 200 rounds of 5 ms, about a second, so a line that never
      // fills fails here instead of hanging.
      expect(server.running.hashing.stats().waiting).toBe(4);
      const owner = await server.post(
        'login.php',
        { email: 'demo@rondak.test', password: 'rondak-demo' },
        '127.0.4.1',
      );
      expect(owner.lines[0]).toBe('OK');
      // Awaiting the flood lets its requests finish before the server stops, and a busy reply
      // among them proves that the line did overflow.
      const answers = await Promise.all(flood);
      expect(answers.some((reply) => reply.lines[1] === SERVER_BUSY)).toBe(true);
    } finally {
      await server.stop();
    }
  });
});
