/*
 * Runs the live server with socket clients connected to it, in real time, and checks what passes
 * over the connections. Each group starts a fresh server; accounts sign up, a lobby is created,
 * and clients join its game before they shoot or give commands. A client keeps what it has
 * received, so tests take a mark, send something and wait for the first fitting message after that
 * mark. Many checks also read the server's own game object, which lives in the same process, to
 * show that a refused message changed nothing. A lobby's creator joins first and gets seat 0, and
 * a second person gets seat 1.
 */
import { botShot } from '../../game/bots';
import { createRandom } from '../../game/random';
import { endAllSessions } from '../../store/sessions';
import { statisticsOf } from '../../store/statistics';
import {
  createLobby,
  joinByCode,
  joinGame,
  signUp,
  startLiveTestServer,
  TestClient,
  type Account,
  type LiveTestServer,
} from '../testing/liveTestServer';

let server: LiveTestServer;
let clients: TestClient[];

// The clients go first, so that none is still connected when the server stops. Both variables are
// set anew by the `beforeEach` of each group.
afterEach(async () => {
  for (const client of clients) client.close();
  await server.stop();
});

/**
 * Registers the connection in `clients` so that `afterEach` closes it. A connection made around
 * this helper would have to be closed by the test itself.
 */
function client(auth: object | null, options?: { reconnection?: boolean }): TestClient {
  const made = new TestClient(server.running.url, auth, options);
  clients.push(made);
  return made;
}

/**
 * Polls about every 10 ms and throws once the time is up. The condition is tested before the
 * deadline, so one that is already true returns without a wait.
 */
async function waitUntil(done: () => boolean, timeoutMs = 5000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !done(); ) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Opens a further connection on each call, so one account can be connected several times with the
 * same token.
 */
const as = (account: Account) => client({ token: account.token });

/** The lobby's line of the list as `who` sees it, split into fields; null when not listed. */
async function listedRow(lobbyId: string, who: Account): Promise<string[] | null> {
  const list = await server.get('lobby_list.php', { token: who.token });
  // The first line is not a lobby and is skipped. The bar belongs to the prefix: without it,
  // looking for lobby 1 would also find lobby 12.
  const row = list.slice(1).find((line) => line.startsWith(`${lobbyId}|`));
  return row ? row.split('|') : null;
}

async function lobbyCode(lobbyId: string, who: Account): Promise<string> {
  const row = await listedRow(lobbyId, who);
  if (!row) throw new Error(`lobby ${lobbyId} is not listed`);
  // Field 0 is the lobby's id, field 1 the code that `joinByCode` needs, and field 4 the count of
  // people read by `listedCount`.
  return row[1];
}

async function listedCount(lobbyId: string, who: Account): Promise<string> {
  // The text fallback keeps a lobby that has dropped off the list from looking like one with a
  // count of 0.
  return (await listedRow(lobbyId, who))?.[4] ?? 'not listed';
}

describe('joining', () => {
  let host: Account;
  let other: Account;
  let lobbyId: string;

  beforeEach(async () => {
    clients = [];
    server = await startLiveTestServer();
    host = await signUp(server, 'Hosty');
    other = await signUp(server, 'Otto');
    lobbyId = await createLobby(server, host);
  });

  test('the creator gets the board with a seat among three bots, and is its host', async () => {
    const answer = await joinGame(as(host), lobbyId, host.id);
    expect(answer.event).toBe('board_state');
    const board = answer.payload;
    expect(board).toMatchObject({
      currentPlayerIndex: 0,
      turnSeconds: 30,
      turnSecondsLeft: 30,
      paused: false,
      hostPlayerId: host.id,
    });
    // One person and three bots; a later person replaces a bot, so the number of seats stays at
    // four.
    expect(board.players).toHaveLength(4);
    expect(board.players[0]).toMatchObject({
      realPlayerId: host.id,
      realSniperName: 'Hosty',
      realName: 'Hosty Smith',
      isHost: true,
      isBot: false,
      started: false,
      out: false,
      targetBox: { x1: 0, y1: 530, x2: 110, y2: 640 },
    });
    expect(board.players.slice(1).every((p: { isBot: boolean }) => p.isBot)).toBe(true);
    expect(board.players[1].profile).toEqual(expect.objectContaining({ rank: expect.any(Number) }));
  });

  // The token and the ids are wrapped in functions because the table is built while the tests are
  // being declared, before `beforeEach` has signed anybody up. Each function runs inside its test,
  // when `host`, `other` and `lobbyId` have values.
  test.each<[string, () => object | null, () => [string, string | number | null], string]>([
    [
      'a player id that is not the signed-in account',
      () => ({ token: other.token }),
      () => [lobbyId, host.id],
      'That is not your player id',
    ],
    [
      'no token at all',
      () => null,
      () => [lobbyId, host.id],
      'Your session has ended. Please sign in again.',
    ],
    [
      'an empty token',
      () => ({ token: '' }),
      () => [lobbyId, host.id],
      'Your session has ended. Please sign in again.',
    ],
    [
      'a made-up token',
      () => ({ token: 'a'.repeat(64) }),
      () => [lobbyId, host.id],
      'Your session has ended. Please sign in again.',
    ],
    [
      'a token that is no text',
      () => ({ token: { $gt: '' } }),
      () => [lobbyId, host.id],
      'Your session has ended. Please sign in again.',
    ],
    [
      'a game the account has not joined',
      () => ({ token: other.token }),
      () => [lobbyId, other.id],
      'You are not in this game',
    ],
    [
      'a game that does not exist',
      () => ({ token: host.token }),
      () => ['987654', host.id],
      'You are not in this game',
    ],
    ['no player id', () => ({ token: host.token }), () => [lobbyId, null], 'Bad join request'],
  ])('refused: %s', async (_, auth, ids, reason) => {
    const [lobby, player] = ids();
    const answer = await joinGame(client(auth()), lobby, player as string | null);
    expect(answer).toEqual({ event: 'join_rejected', payload: { reason } });
    // `clients` was emptied in `beforeEach` and this test opens a single connection, so the first
    // entry is the refused one. The server must hold no identity for it, since later messages are
    // judged by what the join stored.
    expect(server.running.live.identity(clients[0].socket.id ?? '')).toBeNull();
  });

  test('a connection whose join was refused can neither shoot nor command', async () => {
    // The host joins first so that the game is live; without that there would be no game object to
    // compare before and after.
    await joinGame(as(host), lobbyId, host.id);
    const stranger = client({ token: other.token });
    expect((await joinGame(stranger, lobbyId, host.id)).event).toBe('join_rejected');
    const game = server.running.live.game(lobbyId)!;
    const before = JSON.stringify(game.snapshot());
    // Taken before sending, so that an answer arriving quickly is not missed and an older message
    // is not mistaken for it.
    let from = stranger.mark();
    stranger.socket.emit('flick', { gameId: lobbyId, playerIndex: 0, power: 90, angle: 0 });
    expect(await stranger.next('flick_rejected', () => true, from)).toEqual({
      reason: 'That is not your game',
    });
    from = stranger.mark();
    // The payload names the host's own id and seat, yet it is refused: what counts is the join the
    // connection has made, not what the message says.
    stranger.socket.emit('set_paused', {
      gameId: lobbyId,
      playerIndex: 0,
      playerId: host.id,
      paused: true,
    });
    expect(await stranger.next('command_rejected', () => true, from)).toEqual({
      reason: 'That is not your game',
    });
    expect(JSON.stringify(game.snapshot())).toBe(before);
    expect(game.boardState().paused).toBe(false);
  });

  test('every join asks for the session again: once it has ended, the join is refused', async () => {
    const phone = as(host);
    expect((await joinGame(phone, lobbyId, host.id)).event).toBe('board_state');
    await endAllSessions(server.running.store.db, Number(host.id));
    // The same token worked a moment ago on the first connection. Ending the sessions is all that
    // has changed, so the join must look the session up afresh.
    expect(await joinGame(as(host), lobbyId, host.id)).toEqual({
      event: 'join_rejected',
      payload: { reason: 'Your session has ended. Please sign in again.' },
    });
  });

  test('the player id may come as a number', async () => {
    // `as never` gets the numbers past the helper's string types; it changes nothing at run time,
    // so numbers really are sent.
    const answer = await joinGame(as(host), Number(lobbyId) as never, Number(host.id) as never);
    expect(answer.event).toBe('board_state');
  });

  test('a second person takes a bot’s seat and the list’s count follows', async () => {
    // No game is live yet, so this count comes from the lobby's members: just its creator.
    expect(await listedCount(lobbyId, host)).toBe('1');
    await joinGame(as(host), lobbyId, host.id);
    expect(await listedCount(lobbyId, host)).toBe('1');
    // While the game is live the list counts the people at its table, not the members.
    await joinByCode(server, other, await lobbyCode(lobbyId, host));
    expect(await listedCount(lobbyId, host)).toBe('1');
    const answer = await joinGame(as(other), lobbyId, other.id);
    const players = answer.payload.players;
    expect(players.map((p: { realPlayerId: string }) => p.realPlayerId).slice(0, 2)).toEqual([
      host.id,
      other.id,
    ]);
    expect(players).toHaveLength(4);
    expect(await listedCount(lobbyId, host)).toBe('2');
    // Coming back on another connection keeps the seat.
    const again = await joinGame(as(other), lobbyId, other.id);
    expect(again.payload.players[1].realPlayerId).toBe(other.id);
    expect(await listedCount(lobbyId, host)).toBe('2');
  });
});

describe('playing', () => {
  let host: Account;
  let other: Account;
  let lobbyId: string;
  let hostClient: TestClient;
  let otherClient: TestClient;

  beforeEach(async () => {
    clients = [];
    server = await startLiveTestServer();
    host = await signUp(server, 'Hosty');
    other = await signUp(server, 'Otto');
    lobbyId = await createLobby(server, host);
    // Membership has to come before the join, which would otherwise be refused with "You are not
    // in this game".
    await joinByCode(server, other, await lobbyCode(lobbyId, host));
    hostClient = as(host);
    otherClient = as(other);
    // The order decides the seats: the host gets 0 and the other person 1, and the tests below
    // rely on both numbers.
    await joinGame(hostClient, lobbyId, host.id);
    await joinGame(otherClient, lobbyId, other.id);
  });

  // Without overrides this is a shot the host may make on the first turn, so a test changes just
  // the field it is about.
  const flick = (overrides: object) => ({
    gameId: lobbyId,
    playerIndex: 0,
    power: 90,
    angle: 0,
    ...overrides,
  });

  // Sends one message and gives the payload of the first refusal after it, whether of a shot or of
  // a command. Use it just where a refusal is expected, as an accepted message sends neither
  // event.
  async function rejection(who: TestClient, event: string, payload: unknown): Promise<unknown> {
    const from = who.mark();
    who.socket.emit(event, payload);
    return (await who.first(['flick_rejected', 'command_rejected'], from)).payload;
  }

  // These are sent by the person in seat 1 while it is seat 0's turn. A bad power from seat 1 is
  // answered with the power message and not "Not your turn", so the turn is checked after the
  // values. The aim 1e300 is a finite number and is still turned down, so the check on the aim has
  // a limit on size too.
  test.each<[string, () => object, string]>([
    ['a shot out of turn', () => flick({ playerIndex: 1 }), 'Not your turn'],
    ['a shot for another seat', () => flick({ playerIndex: 0 }), 'That is not your seat'],
    [
      'a shot for another game',
      () => flick({ playerIndex: 1, gameId: '1' }),
      'That is not your game',
    ],
    ['power 0', () => flick({ playerIndex: 1, power: 0 }), 'Power must be from 1 to 100'],
    ['power 101', () => flick({ playerIndex: 1, power: 101 }), 'Power must be from 1 to 100'],
    ['power as text', () => flick({ playerIndex: 1, power: '50' }), 'Power must be from 1 to 100'],
    [
      'an aim that is no number',
      () => flick({ playerIndex: 1, angle: 'up' }),
      'Aim must be a number',
    ],
    ['a huge aim', () => flick({ playerIndex: 1, angle: 1e300 }), 'Aim must be a number'],
    ['a seat that is no whole number', () => flick({ playerIndex: 0.5 }), 'That is not your seat'],
  ])('rejected: %s', async (_, payload, reason) => {
    expect(await rejection(otherClient, 'flick', payload())).toEqual({ reason });
  });

  test('the host’s first shot below 80 is rejected, at 80 it rolls and the turn passes', async () => {
    expect(await rejection(hostClient, 'flick', flick({ power: 79 }))).toEqual({
      reason: 'Your first shot needs a power of at least 80',
    });
    // The other person's client does the watching, which shows that frames and results go to the
    // whole table and not just to the one who shot.
    const from = otherClient.mark();
    hostClient.socket.emit('flick', flick({ power: 80 }));
    const result = await otherClient.next('flick_result', () => true, from);
    expect(result.player).toBe(0);
    expect(result.events[0]).toEqual({ type: 'entered', message: 'Hosty is on the board' });
    // Frames came while the cap rolled: the host's cap climbing the board.
    const rolled = otherClient.seen.slice(from);
    // Everything received since the shot, cut off at the result, so frames of later turns are left
    // out.
    const frames = rolled
      .slice(
        0,
        rolled.findIndex((m) => m.event === 'flick_result'),
      )
      .filter((m) => m.event === 'board_state');
    expect(frames.length).toBeGreaterThan(5);
    const ys = frames.map((m) => m.payload.players[0].y);
    // y shrinks as the cap climbs, so the second frame must have a smaller y than the first.
    expect(ys[1]).toBeLessThan(ys[0]);
    // Now it is the other person's turn, and their shot from their seat is taken.
    await otherClient.next('board_state', (b) => b.currentPlayerIndex === 1, from);
    // A new mark is needed: the host's `flick_result` has already been received, and a search from
    // the old mark would find that one again.
    const second = otherClient.mark();
    otherClient.socket.emit('flick', flick({ playerIndex: 1, power: 85 }));
    const theirs = await otherClient.next('flick_result', () => true, second);
    expect(theirs.player).toBe(1);
    // A shot while caps roll, or out of turn now, is turned down.
    expect(await rejection(hostClient, 'flick', flick({ power: 90 }))).toEqual({
      reason: expect.stringMatching(/^(Not your turn|Wait for the caps to stop)$/),
    });
  });

  test('host commands: refused from anybody else, applied from the host', async () => {
    const before = server.running.live.game(lobbyId)!.boardState();
    // The message gives the host's id as `playerId`, but the connection joined as the other
    // person, and that is what decides.
    expect(
      await rejection(otherClient, 'set_paused', {
        gameId: lobbyId,
        playerIndex: 1,
        playerId: host.id,
        paused: true,
      }),
    ).toEqual({ reason: 'Only the host can do that' });
    expect(
      await rejection(otherClient, 'set_turn_time', {
        gameId: lobbyId,
        playerIndex: null,
        playerId: host.id,
        seconds: 15,
      }),
    ).toEqual({ reason: 'Only the host can do that' });
    expect(await rejection(otherClient, 'skip_turn', { gameId: lobbyId })).toEqual({
      reason: 'Only the host can do that',
    });
    // Compares just these three fields, because the turn clock keeps running and `turnSecondsLeft`
    // may have changed meanwhile.
    expect(server.running.live.game(lobbyId)!.boardState()).toMatchObject({
      paused: before.paused,
      turnSeconds: before.turnSeconds,
      currentPlayerIndex: before.currentPlayerIndex,
    });

    let from = otherClient.mark();
    hostClient.socket.emit('set_paused', {
      gameId: lobbyId,
      playerIndex: 0,
      playerId: host.id,
      paused: true,
    });
    // Waiting until the pause shows on the other client's board makes sure it has taken effect
    // before the next shot is tried.
    await otherClient.next('board_state', (b) => b.paused === true, from);
    expect(await rejection(hostClient, 'flick', flick({ power: 90 }))).toEqual({
      reason: 'The game is paused',
    });

    from = otherClient.mark();
    // The game is still paused here; the host can change the turn time and skip a turn all the
    // same.
    hostClient.socket.emit('set_turn_time', {
      gameId: lobbyId,
      playerIndex: 0,
      playerId: host.id,
      seconds: 45,
    });
    await otherClient.next('board_state', (b) => b.turnSeconds === 45, from);
    // 50 lies between allowed values and is refused, not rounded to 45 or 60.
    expect(await rejection(hostClient, 'set_turn_time', { gameId: lobbyId, seconds: 50 })).toEqual({
      reason: 'The turn time must be 15, 30, 45, 60 or 90 seconds',
    });

    from = otherClient.mark();
    hostClient.socket.emit('skip_turn', { gameId: lobbyId });
    expect(await otherClient.next('turn_skipped', () => true, from)).toEqual({
      playerIndex: 0,
      auto: false,
      shotTaken: false,
    });
    await otherClient.next('board_state', (b) => b.currentPlayerIndex === 1, from);
  });

  test('malformed messages of every kind change nothing and never end the server', async () => {
    const game = server.running.live.game(lobbyId)!;
    const before = JSON.stringify(game.snapshot());
    // On the wire these become JSON: undefined arrives as null, and -0 as 0. The literal with
    // `__proto__` sets a prototype, so just its `toString` field is sent, while the one made by
    // `JSON.parse` has `__proto__` as a field of its own and does send it.
    const junk: unknown[] = [
      null,
      undefined,
      [],
      [1, 2, 3],
      'join_game',
      '',
      42,
      1e308,
      -0,
      true,
      {},
      { lobbyId: {}, playerId: [] },
      { lobbyId: 1e308, playerId: -1 },
      { lobbyId: 'x'.repeat(100000), playerId: other.id },
      { gameId: lobbyId, playerIndex: 1e308, power: 1e308, angle: 1e308 },
      { gameId: lobbyId, playerIndex: -1, power: -1e308, angle: -1e308 },
      { gameId: lobbyId, playerIndex: '1', power: '50', angle: '0' },
      { gameId: lobbyId, seconds: 1e308, paused: 'yes' },
      { gameId: [lobbyId], seconds: 30, paused: false },
      { __proto__: { gameId: lobbyId }, toString: 5 },
      JSON.parse('{"__proto__": {"gameId": "1"}, "constructor": {"prototype": {}}}'),
    ];
    const events = ['join_game', 'flick', 'set_turn_time', 'set_paused', 'skip_turn', 'voice_join'];
    for (const event of events) {
      for (const payload of junk) {
        otherClient.socket.emit(event, payload);
        // The second sending adds an extra argument and an acknowledgement callback, so a handler
        // also meets more arguments than it expects.
        otherClient.socket.emit(event, payload, payload, () => undefined);
      }
    }
    otherClient.socket.emit('no_such_event', { gameId: lobbyId });
    // Every one of them is answered with a refusal, in order; wait for the last of them.
    const answers: [string, number][] = [
      ['join_rejected', 2 * junk.length],
      ['flick_rejected', 2 * junk.length],
      ['command_rejected', 6 * junk.length],
    ];
    for (const [event, count] of answers) {
      // Waits for "at least" the number, as `seen` holds whatever the client has received since it
      // was made.
      await waitUntil(() => otherClient.seen.filter((m) => m.event === event).length >= count);
    }
    // A well-formed message after all of that still gets its answer in order.
    expect(await rejection(otherClient, 'flick', flick({ playerIndex: 1 }))).toEqual({
      reason: 'Not your turn',
    });
    expect(JSON.stringify(game.snapshot())).toBe(before);
    expect(game.boardState().paused).toBe(false);
    // The answers alone would not show an error that was caught and logged, so the log is searched
    // for lines about a live game.
    expect(server.logLines.filter((line) => line.startsWith('Live game'))).toEqual([]);
    const still = await joinGame(as(other), lobbyId, other.id);
    expect(still.event).toBe('board_state');
    // The HTTP side runs in the same server and has to answer as before.
    expect((await server.get('marketing.php', {}))[0]).toBe('OK');
  });
});

describe('connections', () => {
  beforeEach(async () => {
    clients = [];
    server = await startLiveTestServer();
  });

  test('messages sent right behind "join_game" are handled after it, the voice relay’s too', async () => {
    const host = await signUp(server, 'Hasty');
    const lobbyId = await createLobby(server, host);
    const phone = as(host);
    // Connecting first makes the three messages below leave back to back. They are sent without
    // waiting for the board, so they reach the server while the join may still be looking up the
    // session and the seat.
    await phone.connected();
    phone.socket.emit('join_game', { lobbyId, playerId: host.id });
    phone.socket.emit('voice_join', { gameId: lobbyId });
    phone.socket.emit('set_paused', { gameId: lobbyId, paused: true });
    // The relay lists the host as a member, so it already knew who the connection was when it
    // handled `voice_join`.
    expect(await phone.next('voice_state')).toMatchObject({
      members: [{ pid: host.id }],
    });
    expect(await phone.next('board_state', (b) => b.paused === true)).toMatchObject({
      hostPlayerId: host.id,
    });
    // Handled too early, the voice or pause message would have found a connection that had not
    // joined; no refusal of any kind may show up.
    expect(phone.seen.filter((m) => m.event.endsWith('_rejected'))).toEqual([]);
  });

  test('each connection has exactly one join handler, also after reconnecting', async () => {
    const host = await signUp(server, 'Hosty');
    const lobbyId = await createLobby(server, host);
    const phone = as(host);
    // Like the app: every "connect", the first and each automatic reconnection, sends "join_game".
    const reconnecting = client({ token: host.token }, { reconnection: true });
    reconnecting.socket.on('connect', () => {
      reconnecting.socket.emit('join_game', { lobbyId, playerId: host.id });
    });
    await joinGame(phone, lobbyId, host.id);
    await reconnecting.next('board_state');
    // The same connection joining again is answered but binds nothing twice.
    await joinGame(phone, lobbyId, host.id);
    // Read before the drop, because the client gets a new socket id when it comes back.
    const firstId = reconnecting.socket.id!;
    const from = reconnecting.mark();
    // Closes the transport under the socket, which the client takes for a lost connection and
    // answers by reconnecting. A proper `disconnect()` from the server would not make socket.io's
    // client come back by itself.
    server.running.live.io.of('/').sockets.get(firstId)!.conn.close();
    await reconnecting.next('board_state', () => true, from);
    expect(reconnecting.socket.id).not.toBe(firstId);

    // The dropped connection is gone from `connections` and `handlerSets`, leaving `phone` and the
    // returned client, but its join count can still be read. `phone` joined twice on one
    // connection and therefore shows 2 joins with a single set of handlers.
    const stats = server.running.live.stats();
    expect(stats.connections).toBe(2);
    expect(stats.handlerSets).toBe(2);
    expect(stats.joinsPerConnection[firstId]).toBe(1);
    expect(stats.joinsPerConnection[reconnecting.socket.id!]).toBe(1);
    expect(stats.joinsPerConnection[phone.socket.id!]).toBe(2);
    expect(stats.games).toBe(1);
    // Still one seat for the one account.
    expect(
      server.running.live
        .game(lobbyId)!
        .snapshot()
        .seats.filter((s) => !s.isBot),
    ).toHaveLength(1);
  });
});

describe('a hosted game in play stays open', () => {
  beforeEach(async () => {
    clients = [];
    // A beat of 20 ms lets the test see several marks in a short time.
    server = await startLiveTestServer({ playedBeatMs: 20 });
  });

  test('its table is marked as played while somebody sits at it, and no longer once they left', async () => {
    const host = await signUp(server, 'Hosty');
    const lobbyId = await createLobby(server, host);
    const marked: string[][] = [];
    const directory = server.running.directory;
    // The original is bound and still called, so the server keeps working as usual while the ids
    // are recorded. The wrapper is put in place before the join, so marks are caught from the
    // first one on.
    const markPlayed = directory.markPlayed.bind(directory);
    directory.markPlayed = (ids) => {
      marked.push(ids);
      return markPlayed(ids);
    };
    const phone = as(host);
    await joinGame(phone, lobbyId, host.id);
    await waitUntil(() => marked.length >= 3);
    expect(marked.every((ids) => ids.length === 1 && ids[0] === lobbyId)).toBe(true);

    phone.close();
    // The server notices the closed connection a little later, so the test waits for the game to
    // stop. With `?.`, a game that has been removed gives undefined, which is not false, and the
    // wait would run into its time limit.
    await waitUntil(() => server.running.live.game(lobbyId)?.isRunning() === false);
    const afterLeaving = marked.length;
    // Room for about five beats of 20 ms: a table still being marked would go clearly above the
    // one extra mark allowed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The one mark of the leaving itself, then none.
    expect(marked.length - afterLeaving).toBeLessThanOrEqual(1);
  });
});

describe('a whole game', () => {
  beforeEach(async () => {
    clients = [];
    // Ticks, thinking and the pause before a new game are cut to milliseconds, because a whole
    // game is played in real time here.
    server = await startLiveTestServer({ tickMs: 1, botThinkMs: 1, resetMs: 50 });
    // The tests of this group share the flag, and the first leaves it true; without this the
    // second run's players would shoot before everybody is seated.
    playing = false;
  });

  let playing = false;

  /** Plays a seat like a careful bot whenever the turn is that seat's, once `playing` is set. */
  function playLikeABot(phone: TestClient, lobbyId: string, seat: number, seed: number): void {
    const random = createRandom(seed);
    phone.socket.on('board_state', (board: { currentPlayerIndex: number }) => {
      const game = server.running.live.game(lobbyId);
      // Frames of a roll are boards too, so this is what keeps a player from shooting at caps that
      // still move.
      if (!playing || !game || game.isRolling()) return;
      if (board.currentPlayerIndex !== seat) return;
      // The shot is worked out from the server's present state and not from the message, which
      // carries a board that may have been passed by then. That is why over and out are checked
      // again on it.
      const state = game.snapshot();
      if (state.over || state.seats[seat].out) return;
      const shot = botShot(state, seat, random);
      phone.socket.emit('flick', {
        gameId: lobbyId,
        playerIndex: seat,
        power: shot.power,
        angle: shot.angle,
      });
    });
  }

  test.each([1, 2])(
    '%d people with bots play a whole game to its end, a new one starts, and the profiles count it',
    async (count) => {
      // Both accounts are signed up in either case; `slice` then keeps one or two of them to play,
      // and bots fill the other seats up to four.
      const people = [await signUp(server, 'Solo'), await signUp(server, 'Duo')].slice(0, count);
      const lobbyId = await createLobby(server, people[0]);
      const code = await lobbyCode(lobbyId, people[0]);
      const phones: TestClient[] = [];
      for (const [seat, who] of people.entries()) {
        // The creator is a member already; a second person needs the code before joining the game.
        if (seat > 0) await joinByCode(server, who, code);
        const phone = as(who);
        // Listening starts before the join, so no board is missed; `playing` holds the shots back
        // until everybody sits.
        playLikeABot(phone, lobbyId, seat, 7 + seat);
        const answer = await joinGame(phone, lobbyId, who.id);
        expect(answer.payload.players[seat].realPlayerId).toBe(who.id);
        phones.push(phone);
      }
      // Everybody is seated: the first turn is the host's, and the next second's board starts it.
      playing = true;
      // Searches from the first message on, since the end may already have come. The 60 seconds
      // allowed stay below the test's own limit of 90, so a game that hangs fails here.
      const over = await phones[0].next('game_over', () => true, 0, 60000);
      expect(over).toEqual({ winnerName: expect.any(String), resetInMs: 50 });
      // Must be taken at once: the table is reset 50 ms after the end, and `over` would then be
      // false and the kills lost.
      const finished = server.running.live.game(lobbyId)!.snapshot();
      expect(finished.over).toBe(true);
      expect(finished.seats).toHaveLength(4);
      const winner = finished.seats[finished.winnerIndex!];
      // A player without a sniper name is announced by the plain name.
      expect(over.winnerName).toBe(winner.sniperName || winner.name);

      for (const phone of phones) {
        await phone.next('game_reset', () => true, 0, 5000);
        const resetAt = phone.seen.findIndex((m) => m.event === 'game_reset');
        // Looks from the reset onwards, because the client has kept many boards of the finished
        // game and the first of those would match.
        const fresh = await phone.next('board_state', () => true, resetAt);
        expect(
          fresh.players.slice(0, count).map((p: { realPlayerId: string }) => p.realPlayerId),
        ).toEqual(people.map((p) => p.id));
        expect(fresh.players.every((p: { started: boolean }) => !p.started)).toBe(true);
      }
      expect(server.running.live.game(lobbyId)!.snapshot().over).toBe(false);

      // The outcome reached every person's statistics and public profile.
      const { db } = server.running.store;
      {
        for (const [seat, who] of people.entries()) {
          // People kept their seats through the game, so the index in `people` is also the index
          // in the snapshot.
          const mine = finished.seats[seat];
          // Whoever did not win gets a loss, also when a bot won; with two people, at most one of
          // them can have the win.
          expect(await statisticsOf(db, Number(who.id))).toMatchObject({
            games: 1,
            kills: mine.kills,
            snipes: mine.snipes,
            rescues: mine.rescues,
            wins: winner === mine ? 1 : 0,
            losses: winner === mine ? 0 : 1,
          });
          const profile = await server.get('player_public_profile.php', { player_id: who.id });
          // The profile is read over HTTP as a visitor would get it; field 5 of its second line
          // holds the kills, which after one game equal those of that game.
          expect(profile[1].split('|')[5]).toBe(String(mine.kills));
        }
      }
    },
    90000,
  );
});
