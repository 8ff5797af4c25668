/*
 * Checks the storage layer on a running server's database. The first test fills it through
 * requests and reads it back through the store functions and raw SQL, to see that times and counts
 * are JavaScript numbers. The second works on the database handle directly and breaks off a
 * transaction halfway.
 */
import { inTransaction, lockFor } from '../db/store';
import { recentMail } from '../mail/mailbox';
import { countAccountsIn, findAccountByEmail } from '../store/accounts';
import { hostedLobbyCount, listedLobbies } from '../store/lobbies';
import { statisticsOf } from '../store/statistics';
import { registerPlayer, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.stop();
});

test('times and counts come back as numbers, on either database', async () => {
  const { db } = server.running.store;
  const player = await registerPlayer(server, { email: 'numbers@example.com' });
  await server.post('lobby_create.php', { token: player.token, players: '8' });
  await server.post('password_reset_request.php', { email: 'numbers@example.com' });
  const account = await findAccountByEmail(db, 'numbers@example.com');
  const [mail] = await recentMail(db, 1);
  const lobbies = await listedLobbies(db);
  // Some database drivers return 64-bit integers and COUNT results as strings, so each value here
  // comes from a different query. The last lobby listed is the one just created, with its host as
  // the single member.
  const values = {
    createdAt: account!.createdAt,
    sentAt: mail.sentAt,
    accounts: await countAccountsIn(db, 'local', 'NY', 'brooklyn'),
    hosted: await hostedLobbyCount(db, account!.id),
    members: lobbies[lobbies.length - 1].memberCount,
    games: (await statisticsOf(db, account!.id)).games,
    raw: (await server.query('SELECT COUNT(*) AS n FROM accounts'))[0].n,
  };
  expect(Object.values(values).map((value) => typeof value)).toEqual(
    Object.keys(values).map(() => 'number'),
  );
  // The test server's clock starts at a fixed time. Date.UTC counts months from 0, so 4 is May.
  expect(values.createdAt).toBe(Date.UTC(2025, 4, 1, 12, 0, 0));
  expect(values).toMatchObject({ accounts: 2, hosted: 1, members: 1, games: 0 });
});

test('a failed transaction leaves nothing behind, and a lock is only had inside one', async () => {
  const { db } = server.running.store;
  await expect(
    inTransaction(db, async (tx) => {
      await lockFor(tx, 'test', 1);
      // The row is written before the error is thrown, so its absence afterwards shows a rollback.
      await tx.insertInto('meta').values({ key: 'half', value: 'done' }).execute();
      throw new Error('stop here');
    }),
  ).rejects.toThrow('stop here');
  expect(await server.query("SELECT key FROM meta WHERE key = 'half'")).toEqual([]);
  await expect(lockFor(db, 'test', 1)).rejects.toThrow(/needs a transaction/);
});
