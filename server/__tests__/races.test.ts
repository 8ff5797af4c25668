/*
 * Sends bursts of simultaneous requests to several server nodes, then counts the replies and
 * checks the outcome in the shared database or by signing in. The nodes and their database stay up
 * for all the tests, so rows made by one test are still there in the next. That is why the seed
 * check, which counts every lobby, has to run first, and why the later tests use e-mails of their
 * own.
 */
import { sql } from 'kysely';

import { DEMO_EMAIL, PROMO_CODE, SEEDED_GAMES } from '../db/seed';
import { lastResetCode } from '../testing/mail';
import { startServerNodes, type ServerNodes } from '../testing/serverNodes';

/**
 * Three server processes on one database, as nodes behind a proxy would be, and requests sent
 * to all of them at the same moment: every check-then-act step holds its lock, so the outcome
 * is what one server answering them one by one would give.
 */
const NODES = 3;
const PASSWORD = 'secret-pass';

let nodes: ServerNodes;

// Starting several processes takes longer than a hook is normally allowed, hence the 90 seconds.
beforeAll(async () => {
  nodes = await startServerNodes(NODES, {
    // Every request of these tests comes from 127.0.0.1.
    RONDAK_HASH_QUEUE_PER_ADDRESS: '32',
    RONDAK_LIMIT_SIGNINS_PER_ADDRESS: '1000/15m',
    RONDAK_LIMIT_REGISTRATIONS_PER_ADDRESS: '1000/1h',
    RONDAK_LIMIT_RESET_REQUESTS_PER_ADDRESS: '1000/1h',
  });
}, 90_000);

afterAll(async () => {
  // If the start failed, nodes is still unset, and calling stop on it would add a second error to
  // the real one.
  await nodes?.stop();
});

let registered = 0;

async function register(label: string): Promise<{ id: string; token: string; email: string }> {
  // Raised before the first await, so calls running side by side get different e-mails. The count
  // also serves as the node number and soon exceeds NODES, so nodes.post has to accept larger
  // numbers.
  registered += 1;
  const email = `${label}-${registered}@example.com`;
  const reply = await nodes.post(registered, 'register.php', {
    email,
    password: PASSWORD,
    name: label,
    sniper_name: label,
    birth_date: '2001-02-03',
    state: 'NY',
    city: 'Brooklyn',
  });
  // Throws with the server's words, since a failed setup would otherwise show up as a wrong count
  // later.
  if (reply[0] !== 'OK') throw new Error(`register failed: ${reply.join(' / ')}`);
  return { id: reply[1], token: reply[2], email };
}

/** The same request sent to every node in turn, all at once. */
function spread<T>(count: number, send: (node: number, i: number) => Promise<T>): Promise<T[]> {
  // All sends start before any reply is awaited; 8 of them go to nodes 0, 1, 2, 0, 1, 2, 0, 1.
  // Replies come back in the order of i, whichever finished first, and callers use that index to
  // tell which request won.
  return Promise.all(Array.from({ length: count }, (_, i) => send(i % NODES, i)));
}

/**
 * The condition goes into the SQL as it is, so pass only constants or values made by Number(), as
 * the callers here do.
 */
async function countRows(table: 'accounts' | 'lobbies', where = 'true'): Promise<number> {
  const { rows } = await sql
    .raw<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`)
    .execute(nodes.store.db);
  return Number(rows[0].n);
}

test('nodes that start together on a new database migrate and seed it once', async () => {
  expect(await countRows('accounts', `email = '${DEMO_EMAIL}'`)).toBe(1);
  // The seeded games plus one lobby that has the promo code. A second seeding would raise this
  // count or the two beside it.
  expect(await countRows('lobbies')).toBe(SEEDED_GAMES.length + 1);
  expect(await countRows('lobbies', `code = '${PROMO_CODE}'`)).toBe(1);
});

test('the last seats of a game are taken once', async () => {
  const host = await register('host');
  const created = await nodes.post(0, 'lobby_create.php', { token: host.token, players: '8' });
  const lobby = await nodes.store.db
    .selectFrom('lobbies')
    .select('code')
    .where('id', '=', Number(created[1]))
    .executeTakeFirstOrThrow();
  const guests = await Promise.all(Array.from({ length: 12 }, () => register('guest')));
  const replies = await spread(guests.length, (node, i) =>
    nodes.post(node, 'lobby_join.php', { token: guests[i].token, code: lobby.code }),
  );
  // The host holds one of the 8 seats, so 7 of the 12 guests get in and 5 are refused.
  expect(replies.filter((reply) => reply[0] === 'OK')).toHaveLength(7);
  expect(replies.filter((reply) => reply[1] === 'This game is full')).toHaveLength(5);
  const members = await nodes.store.db
    .selectFrom('lobby_members')
    .select('seq')
    .where('lobby_id', '=', Number(created[1]))
    .orderBy('seq')
    .execute();
  // Numbers without a gap or a repeat show that no two joins took the same seat.
  expect(members.map((member) => member.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
});

test.each([
  ['the same create sent again to every node makes one game', 'same', 1],
  ['creates of different games stop at the limit of open games', 'different', 5],
])('%s', async (_case, names, games) => {
  const host = await register('creator');
  const replies = await spread(8, (node, i) =>
    nodes.post(node, 'lobby_create.php', {
      token: host.token,
      name: names === 'same' ? 'Stoop Ball' : `Game ${i}`,
      players: '16',
    }),
  );
  // A repeated create may answer OK with the id of the game already made, so distinct ids are
  // counted and not OK replies.
  const made = new Set(replies.filter((reply) => reply[0] === 'OK').map((reply) => reply[1]));
  expect(made.size).toBe(games);
  expect(await countRows('lobbies', `host_account_id = ${Number(host.id)}`)).toBe(games);
  if (names === 'different') {
    // Of 8 different games 5 are opened, which leaves 3 refusals.
    expect(
      replies.filter((reply) => reply[1]?.startsWith('You already host 5 open games.')),
    ).toHaveLength(3);
  }
});

test('wrong passwords sent to every node at once are counted exactly', async () => {
  const player = await register('victim');
  // Ten guesses are judged and the other 15 are turned away. If the nodes counted separately, more
  // than ten would be judged.
  const replies = await spread(25, (node, i) =>
    nodes.post(node, 'login.php', { email: player.email, password: `guess-${i}` }),
  );
  const lines = replies.map((reply) => reply[1]);
  expect(lines.filter((line) => line === 'Wrong e-mail or password')).toHaveLength(10);
  expect(lines.filter((line) => /^Too many attempts/.test(line))).toHaveLength(15);
  // Even the right password is refused now, so the limit is tested before the password can let
  // anyone in.
  const right = await nodes.post(2, 'login.php', { email: player.email, password: PASSWORD });
  expect(right[1]).toMatch(/^Too many attempts/);
});

test('one reset code confirmed on every node at once changes the password once', async () => {
  const player = await register('resetter');
  expect((await nodes.post(0, 'password_reset_request.php', { email: player.email }))[0]).toBe(
    'OK',
  );
  const code = await lastResetCode(nodes.store.db, player.email);
  const replies = await spread(6, (node, i) =>
    nodes.post(node, 'password_reset_confirm.php', {
      email: player.email,
      code,
      new_password: `new-password-${i}`,
    }),
  );
  // Each request asks for a different password, so the index of the OK reply tells which password
  // should now be set.
  const winners = replies.flatMap((reply, i) => (reply[0] === 'OK' ? [i] : []));
  expect(winners).toHaveLength(1);
  // Tries all six passwords; only the winner's may work. The five failures stay under the ten that
  // would lock the account.
  const signIns = await Promise.all(
    replies.map((_, i) =>
      nodes.post(1, 'login.php', { email: player.email, password: `new-password-${i}` }),
    ),
  );
  expect(signIns.flatMap((reply, i) => (reply[0] === 'OK' ? [i] : []))).toEqual(winners);
});

test('one e-mail registered on every node at once makes one account', async () => {
  // The passwords differ, because the same e-mail and password sent again would count as a repeat
  // and be answered with OK.
  const email = 'twice@example.com';
  const replies = await spread(6, (node, i) =>
    nodes.post(node, 'register.php', { email, password: `password-${i}` }),
  );
  expect(replies.filter((reply) => reply[0] === 'OK')).toHaveLength(1);
  expect(await countRows('accounts', `email = '${email}'`)).toBe(1);
});
