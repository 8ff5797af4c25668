/*
 * Checks over a real test server that ending a session also ends the game connections opened with
 * it. Accounts are made and signed in through the page endpoints, and the tokens these return open
 * the sockets. Log-out must reach the connections of one session, a password reset those of every
 * session of the account, and other people's connections must stay open. Each test has a server of
 * its own, and clients made with connect() are closed before it stops.
 */
import {
  createLobby,
  joinByCode,
  joinGame,
  startLiveTestServer,
  TestClient,
  type Account,
  type LiveTestServer,
} from '../testing/liveTestServer';
import { lastResetCode } from '../../testing/mail';

let server: LiveTestServer;
let clients: TestClient[];

beforeEach(async () => {
  server = await startLiveTestServer();
  clients = [];
});

afterEach(async () => {
  for (const client of clients) client.close();
  await server.stop();
});

const PASSWORD = 'secret-pass';

/**
 * The address is built from the name, so names must differ within a test. A refused reply throws,
 * so that a broken setup isn't mistaken for a failure of what is being tested.
 */
async function register(name: string): Promise<string> {
  const email = `${name.toLowerCase()}@example.com`;
  const reply = await server.post('register.php', {
    email,
    password: PASSWORD,
    name: `${name} Smith`,
    sniper_name: name,
    birth_date: '2001-02-03',
    state: 'NY',
    city: 'Brooklyn',
  });
  if (reply[0] !== 'OK') throw new Error(`register failed: ${reply.join(' / ')}`);
  return email;
}

/**
 * Each call opens a session with its own token, so signing in twice gives one account two
 * independent sessions, like a phone and a laptop.
 */
async function signIn(email: string, password = PASSWORD): Promise<Account> {
  const reply = await server.post('login.php', { email, password });
  if (reply[0] !== 'OK') throw new Error(`login failed: ${reply.join(' / ')}`);
  return { id: reply[1], token: reply[2] };
}

/**
 * Returns before the connection stands; wait with connected() or joinGame() before relying on it.
 */
function connect(account: Account): TestClient {
  const client = new TestClient(server.running.url, { token: account.token });
  clients.push(client);
  return client;
}

/** Resolves with the reason once the server has closed the connection; "still open" after 5 s. */
function closedByServer(client: TestClient): Promise<string> {
  return new Promise((resolve) => {
    // Running out of time resolves too, so a connection that stays open shows up as 'still open'
    // in a comparison and the test doesn't hang.
    const timer = setTimeout(() => resolve('still open'), 5000);
    client.socket.once('disconnect', (reason) => {
      clearTimeout(timer);
      resolve(reason);
    });
  });
}

async function settle(): Promise<void> {
  // A round trip on the page endpoints: any close the server decided has reached the clients.
  await server.get('game_docs.php', {});
  await new Promise((resolve) => setTimeout(resolve, 50));
}

async function lobbyCode(lobbyId: string, who: Account): Promise<string> {
  const list = await server.get('lobby_list.php', { token: who.token });
  // The first line of the reply is its status, not a lobby, so it is skipped.
  const row = list.slice(1).find((line) => line.startsWith(`${lobbyId}|`));
  if (!row) throw new Error(`lobby ${lobbyId} is not listed`);
  return row.split('|')[1];
}

describe('log-out', () => {
  test('ends the session and closes the connections opened with it, and only those', async () => {
    const email = await register('Hawk');
    const phone = await signIn(email);
    const laptop = await signIn(email);
    const lobbyId = await createLobby(server, phone);
    const joined = connect(phone);
    expect((await joinGame(joined, lobbyId, phone.id)).event).toBe('board_state');
    // This one connects but joins no game, to show that log-out also reaches connections that sit
    // at no table.
    const idle = connect(phone);
    await idle.connected();
    const other = connect(laptop);
    expect((await joinGame(other, lobbyId, laptop.id)).event).toBe('board_state');
    // The listeners must be in place before the log-out: a disconnect that came earlier would be
    // missed and reported as 'still open'.
    const closes = [closedByServer(joined), closedByServer(idle)];

    expect(await server.post('logout.php', { token: phone.token })).toEqual(['OK']);

    // This is the reason Socket.IO gives when the server itself disconnects a socket; a lost
    // network or a client's own close would read differently.
    await expect(Promise.all(closes)).resolves.toEqual([
      'io server disconnect',
      'io server disconnect',
    ]);
    // The laptop belongs to the same account, so this shows that log-out goes by session and not
    // by account.
    expect(other.socket.connected).toBe(true);
    expect(server.running.live.identity(other.socket.id ?? '')?.playerId).toBe(laptop.id);
    expect(await server.get('lobby_list.php', { token: phone.token })).toEqual([
      'ERROR',
      'Your session has ended. Please sign in again.',
    ]);
    expect((await server.get('lobby_list.php', { token: laptop.token }))[0]).toBe('OK');
    // The ended token opens nothing again.
    const again = connect(phone);
    expect(await joinGame(again, lobbyId, phone.id)).toEqual({
      event: 'join_rejected',
      payload: { reason: 'Your session has ended. Please sign in again.' },
    });
  });

  // Log-out answers the same for a token it doesn't know as for a real one, so the reply doesn't
  // tell whether a session existed.
  test.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'not-a-session' }],
    ['an overlong token', { token: 'x'.repeat(5000) }],
  ])('answers "OK" for %s and closes nothing', async (_case, fields) => {
    const account = await signIn(await register('Owl'));
    const open = connect(account);
    await open.connected();
    expect(await server.post('logout.php', fields)).toEqual(['OK']);
    // Without this wait the check below could run before a wrongly decided close had reached the
    // client.
    await settle();
    expect(open.socket.connected).toBe(true);
    expect((await server.get('lobby_list.php', { token: account.token }))[0]).toBe('OK');
  });

  test('a second log-out of the same token is still "OK"', async () => {
    const account = await signIn(await register('Kite'));
    expect(await server.post('logout.php', { token: account.token })).toEqual(['OK']);
    // The session is already gone by now, so the second call has nothing to end and must still
    // succeed.
    expect(await server.post('logout.php', { token: account.token })).toEqual(['OK']);
  });

  test('is a form post only', async () => {
    expect((await server.get('logout.php', { token: 'x' }))[0]).toBe('ERROR');
  });
});

describe('password reset', () => {
  // Goes through both steps as a person would, except that the code is looked up through the
  // server's database and not read from a mail.
  async function resetPassword(email: string, newPassword: string): Promise<void> {
    const asked = await server.post('password_reset_request.php', { email });
    if (asked[0] !== 'OK') throw new Error(`reset request failed: ${asked.join(' / ')}`);
    const code = await lastResetCode(server.running.store.db);
    const done = await server.post('password_reset_confirm.php', {
      email,
      code,
      new_password: newPassword,
    });
    if (done[0] !== 'OK') throw new Error(`reset failed: ${done.join(' / ')}`);
  }

  test("closes the game connections of every session of the account, the host's rights with them", async () => {
    const hostEmail = await register('Host');
    const host = await signIn(hostEmail);
    // A second session of the host's account: unlike log-out, the reset has to close this one as
    // well.
    const hostAgain = await signIn(hostEmail);
    const guest = await signIn(await register('Guest'));
    const lobbyId = await createLobby(server, host);
    await joinByCode(server, guest, await lobbyCode(lobbyId, host));
    const hostTable = connect(host);
    expect((await joinGame(hostTable, lobbyId, host.id)).event).toBe('board_state');
    const hostSecond = connect(hostAgain);
    await hostSecond.connected();
    const guestTable = connect(guest);
    expect((await joinGame(guestTable, lobbyId, guest.id)).event).toBe('board_state');
    // Makes sure the connection held the host's rights beforehand, or losing them later would
    // prove nothing.
    expect(server.running.live.identity(hostTable.socket.id ?? '')?.isHost).toBe(true);
    const closes = [closedByServer(hostTable), closedByServer(hostSecond)];

    await resetPassword(hostEmail, 'a-new-password');

    await expect(Promise.all(closes)).resolves.toEqual([
      'io server disconnect',
      'io server disconnect',
    ]);
    // The guest shares the lobby but not the account, so the reset must leave this connection
    // alone.
    expect(guestTable.socket.connected).toBe(true);
    // Nothing the closed connection held answers to its id any more.
    expect(server.running.live.identity(hostTable.socket.id ?? '')).toBeNull();
    // The old tokens are no use now; a new sign-in with the new password gets the host back to the
    // same table.
    const fresh = await signIn(hostEmail, 'a-new-password');
    const back = connect(fresh);
    expect((await joinGame(back, lobbyId, fresh.id)).event).toBe('board_state');
  });
});
