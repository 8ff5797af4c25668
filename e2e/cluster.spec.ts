/*
 * Runs several server nodes as one cluster and checks that they behave as a single server: games,
 * sessions, sign-in limits, voice and readiness must hold whichever node a client reaches. The
 * hooks start one cluster and one browser that every test shares, so state left by one test is
 * still there for the next. Tests either go through the browser's pages or talk straight to a
 * node's own url. Raw sockets come from clientOn, which records them so that they are closed after
 * each test. The last test stops Redis and must bring it back before it ends.
 */
import type { Page } from '@playwright/test';
import { io as connectClient } from 'socket.io-client';

import { openStore } from '../server/db/open';
import { joinGame, TestClient } from '../server/live/testing/liveTestServer';
import { lastResetCode } from '../server/testing/mail';
import {
  ClusterBrowser,
  missingPartsReason,
  startCluster,
  type Cluster,
  type ServerNode,
} from './support/cluster';
import { expect, signIn, test } from './support/fixtures';
import {
  createLobbyOn,
  getFrom,
  joinLobbyOn,
  postTo,
  registerOn,
  signInOn,
  type NodeAccount,
} from './support/nodePages';
import { boardLobbyId } from './support/table';

const MISSING = missingPartsReason();
// With nothing missing the reason is null and the tests run; the empty string only satisfies the
// parameter's type.
test.skip(MISSING !== null, MISSING ?? '');

// One cluster for the file: its tests take turns on it.
test.describe.configure({ mode: 'serial' });

let cluster: Cluster;
let browser: ClusterBrowser;
const clients: TestClient[] = [];

test.beforeAll(async () => {
  // Called inside the hook, this raises the time limit of the hook itself; the tests keep their
  // own.
  test.setTimeout(120_000);
  cluster = await startCluster();
  browser = new ClusterBrowser(cluster);
});

test.afterAll(async () => {
  // Both variables are still undefined if startup failed, hence the optional calls. The browser
  // goes first, while the cluster its pages talk to is still up.
  await browser?.close();
  await cluster?.stop();
});

test.afterEach(() => {
  // splice(0) empties the shared array while handing back its contents, so the next test starts
  // with no leftover clients.
  for (const client of clients.splice(0)) client.close();
});

/**
 * A null account connects with null in place of a token. Sockets made here need no closing in the
 * test, even when it fails halfway.
 */
function clientOn(node: ServerNode, account: NodeAccount | null): TestClient {
  const client = new TestClient(node.url, account ? { token: account.token } : null);
  clients.push(client);
  return client;
}

/** Resolves with how long after `since` the server closed the connection. */
function closedAfter(client: TestClient, since: () => number): Promise<number> {
  // The listener is attached at the call, so call this before the request that should end the
  // session, or a quick close is missed. `since` is read only when the close arrives. The 5 s
  // limit lies well above the 1 s the tests demand, so a slow close is reported with its measured
  // time rather than as a timeout.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('still open after 5 s')), 5000);
    client.socket.once('disconnect', (reason) => {
      clearTimeout(timer);
      // Socket.IO gives this reason only when the server ended the connection on purpose; a
      // dropped transport or a crashed node has another reason and must not pass as a log-out.
      if (reason !== 'io server disconnect') reject(new Error(`closed by ${reason}`));
      else resolve(performance.now() - since());
    });
  });
}

/** The game channel's addresses the page opened and the board states it received. */
function watchChannel(page: Page) {
  // Both arrays fill as events arrive, so attach this before the page opens its socket; earlier
  // frames are not replayed.
  const seen = { urls: [] as string[], boards: [] as { players: { realPlayerId: unknown }[] }[] };
  page.on('websocket', (ws) => {
    seen.urls.push(ws.url());
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      // An event frame is "42" (Engine.IO message, Socket.IO event) followed by a JSON array. From
      // 42["board_state",{...}] slice(2) leaves the array, and index 1 is the state.
      if (text.startsWith('42["board_state"')) seen.boards.push(JSON.parse(text.slice(2))[1]);
    });
  });
  return seen;
}

test('two players through nginx meet on one node, which their lobby id in the handshake chose', async () => {
  const [hostNode] = cluster.nodes;
  const [host, guest] = await Promise.all([
    registerOn(hostNode.url, 'host'),
    registerOn(hostNode.url, 'guest'),
  ]);
  const pages = [await browser.page(), await browser.page()];
  const channels = pages.map(watchChannel);
  await signIn(pages[0], host.email, host.password);
  await pages[0].getByTestId('create-game').tap();
  await pages[0].getByTestId('dialog-create').tap();
  const lobbyId = await boardLobbyId(pages[0]);
  const list = await getFrom(hostNode.url, 'lobby_list.php', { token: host.token });
  // Each list line begins with the lobby id, then the code, parted by bars. Including the bar in
  // the prefix keeps id 1 from matching a line that starts with 12.
  const code = list.find((line) => line.startsWith(`${lobbyId}|`))?.split('|')[1];
  expect(code).toBeDefined();
  await signIn(pages[1], guest.email, guest.password);
  await pages[1].getByTestId(`join-${code}`).tap();
  expect(await boardLobbyId(pages[1])).toBe(lobbyId);
  // Both see a board with both of them seated.
  for (const channel of channels) {
    // Boards arrive over time and the first may show a single player, so this polls until some
    // board holds both ids.
    await expect
      .poll(() =>
        channel.boards.some((board) => {
          const ids = board.players.map((p) => String(p.realPlayerId));
          return ids.includes(host.id) && ids.includes(guest.id);
        }),
      )
      .toBe(true);
    const game = channel.urls.filter((url) => url.includes('/socket.io/'));
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(game.length).toBeGreaterThan(0);
    for (const url of game) expect(new URL(url).searchParams.get('lobby')).toBe(lobbyId);
  }
  // The proxy sent both connections to the same node: only that one runs the game.
  const games = await Promise.all(cluster.nodes.map((node) => node.figure('rondak_games_owned')));
  // The two checks together allow only one game on one node: 1, 0, 0 passes, 1, 1, 0 fails here,
  // and 1, 2, 0 fails on the sum. They count every game in the cluster, so this test has to run
  // before the others that open games.
  expect(games.filter((count) => count === 1)).toHaveLength(1);
  expect(games.reduce((a, b) => a + b, 0)).toBe(1);
  await pages[1].screenshot({ path: test.info().outputPath('cluster-board.png') });
  await Promise.all(pages.map((page) => page.context().close()));
});

test('log-out through one node closes that session on another within a second; a reset closes them all', async () => {
  const [a, b, c] = cluster.nodes;
  const player = await registerOn(a.url, 'leaver');
  const onC = clientOn(c, player);
  await onC.connected();
  // The clock and the listener are both set before the request, so the measured time includes the
  // log-out call itself and a close that beats its reply is still caught.
  const before = performance.now();
  const closed = closedAfter(onC, () => before);
  await postTo(a.url, 'logout.php', { token: player.token });
  expect(await closed).toBeLessThan(1000);

  // A password reset ends every session of the account, on every node.
  const sessions = [await signInOn(b.url, player.email, player.password)];
  sessions.push(await signInOn(c.url, player.email, player.password));
  const open = [
    clientOn(b, { ...player, ...sessions[0] }),
    clientOn(c, { ...player, ...sessions[1] }),
  ];
  await Promise.all(open.map((client) => client.connected()));
  expect((await postTo(b.url, 'password_reset_request.php', { email: player.email }))[0]).toBe(
    'OK',
  );
  // The code is read from the cluster's own database, which works only after the request above has
  // been answered.
  const store = await openStore({ dataDir: cluster.dataDir, databaseUrl: cluster.databaseUrl });
  const code = await lastResetCode(store.db, player.email);
  await store.close();
  expect(code).toMatch(/^\d{6}$/);
  const started = performance.now();
  const closes = open.map((client) => closedAfter(client, () => started));
  // The reset goes to node a while the open sockets are on b and c, so the news has to cross
  // nodes.
  const reset = await postTo(a.url, 'password_reset_confirm.php', {
    email: player.email,
    code,
    new_password: 'a-new-secret-2',
  });
  expect(reset[0]).toBe('OK');
  for (const ms of await Promise.all(closes)) expect(ms).toBeLessThan(1000);
});

test('ten wrong passwords spread over three nodes: the eleventh sign-in is refused on each of them', async () => {
  const player = await registerOn(cluster.nodes[0].url, 'guessed');
  for (let i = 0; i < 10; i += 1) {
    // With three nodes the first takes attempts 0, 3, 6 and 9, the others three each. No node sees
    // ten by itself, so only a shared count can reach the limit.
    const node = cluster.nodes[i % cluster.nodes.length];
    const reply = await postTo(node.url, 'login.php', {
      email: player.email,
      password: `wrong-${i}`,
    });
    expect(reply[0]).toBe('ERROR');
    // All ten must fail as plain wrong passwords; a limit that struck earlier would fail here.
    expect(reply[1]).not.toMatch(/^Too many attempts/);
  }
  for (const node of cluster.nodes) {
    // The password is the right one this time, so a refusal can only come from the limit.
    const reply = await postTo(node.url, 'login.php', {
      email: player.email,
      password: player.password,
    });
    expect(reply.slice(0, 2)).toEqual(['ERROR', expect.stringMatching(/^Too many attempts/)]);
  }
});

test('voice members on different nodes list each other, trade signals and hear the speakers', async () => {
  const [a, b, c] = cluster.nodes;
  const [host, guest, listener] = await Promise.all(
    ['vhost', 'vguest', 'vlistener'].map((label) => registerOn(a.url, label)),
  );
  const lobby = await createLobbyOn(a.url, host);
  await joinLobbyOn(a.url, guest, lobby.code);
  await joinLobbyOn(a.url, listener, lobby.code);
  const [onA, onB, onC] = [clientOn(a, host), clientOn(b, guest), clientOn(c, listener)];
  for (const [client, account] of [
    [onA, host],
    [onB, guest],
    [onC, listener],
  ] as const) {
    expect((await joinGame(client, lobby.id, account.id)).event).toBe('board_state');
  }
  onA.socket.emit('voice_join', { gameId: lobby.id });
  // The first to join is told of itself alone, with no speakers chosen yet.
  expect(await onA.next('voice_state')).toEqual({
    speakers: [],
    members: [{ sid: onA.socket.id, pid: host.id }],
  });
  // A mark is a position in the client's list of seen messages; passing it to next() limits the
  // search to what arrived later.
  const joined = onA.mark();
  onB.socket.emit('voice_join', { gameId: lobby.id });
  // The comparison is order-sensitive: members come in the order they joined, even across nodes.
  expect(await onB.next('voice_state')).toEqual({
    speakers: [],
    members: [
      { sid: onA.socket.id, pid: host.id },
      { sid: onB.socket.id, pid: guest.id },
    ],
  });
  expect(await onA.next('voice_peer_joined', () => true, joined)).toEqual({
    sid: onB.socket.id,
    pid: guest.id,
  });

  const offer = { type: 'offer', sdp: 'v=0 offer' };
  onA.socket.emit('voice_signal', { to: onB.socket.id, kind: 'offer', data: offer });
  // The sender names only the target; the receiver gets the sender's socket id and player id
  // instead.
  expect(await onB.next('voice_signal')).toEqual({
    from: onA.socket.id,
    pid: host.id,
    kind: 'offer',
    data: offer,
  });
  const answer = { type: 'answer', sdp: 'v=0 answer' };
  onB.socket.emit('voice_signal', { to: onA.socket.id, kind: 'answer', data: answer });
  expect(await onA.next('voice_signal')).toMatchObject({ from: onB.socket.id, data: answer });
  // Not a voice member: nothing reaches it, whichever node it is on.
  const quiet = onC.mark();
  onA.socket.emit('voice_signal', { to: onC.socket.id, kind: 'offer', data: offer });

  // The host's choice reaches every connection of the game, joined to voice or not.
  onA.socket.emit('voice_set_speaker', { gameId: lobby.id, targetId: guest.id, on: true });
  for (const client of [onA, onB, onC]) {
    expect(await client.next('voice_speakers')).toEqual({ speakers: [guest.id] });
  }
  // Checked only after onC has received the later speakers message, which gives a stray signal
  // time to show up.
  expect(onC.seen.slice(quiet).filter((m) => m.event === 'voice_signal')).toEqual([]);
  // The host again, from another node than the game's: the list is kept by the game's node and
  // reaches everyone, and whoever joins voice later gets it.
  const hostOnC = clientOn(c, host);
  expect((await joinGame(hostOnC, lobby.id, host.id)).event).toBe('board_state');
  // Each client has already seen a speakers message with the guest alone, so the marks keep that
  // one from being taken for the new list.
  const marks = [onA, onB, onC].map((client) => client.mark());
  hostOnC.socket.emit('voice_set_speaker', { gameId: lobby.id, targetId: listener.id, on: true });
  for (const [i, client] of [onA, onB, onC].entries()) {
    expect(await client.next('voice_speakers', () => true, marks[i])).toEqual({
      speakers: [guest.id, listener.id],
    });
  }
  await expect
    .poll(async () => {
      // Every round joins again and reads only the reply that follows its own mark, until the list
      // holds both speakers.
      const from = onC.mark();
      onC.socket.emit('voice_join', { gameId: lobby.id });
      return (await onC.next('voice_state', () => true, from)).speakers;
    })
    .toEqual([guest.id, listener.id]);

  const left = onA.mark();
  // Taken before closing, because a Socket.IO client loses its id once disconnected.
  const bId = onB.socket.id;
  onB.close();
  expect(await onA.next('voice_peer_left', () => true, left)).toEqual({ sid: bId });
});

test('each node answers /ready and /metrics on its own port, never through nginx, and says when Redis is gone', async () => {
  const [a] = cluster.nodes;
  const text = await a.metrics();
  for (const name of [
    'rondak_connections',
    'rondak_games_owned',
    'rondak_takeovers_total',
    'rondak_forwarded_commands_total',
    'rondak_dependency_latency_seconds_bucket{le="0.005",part="database"}',
    'rondak_dependency_latency_seconds_bucket{le="0.005",part="redis"}',
    'nodejs_eventloop_lag_seconds',
  ]) {
    expect(text).toContain(name);
  }
  const page = await browser.page();
  for (const where of ['/metrics', '/ready']) {
    const answer = await page.goto(where);
    expect(await answer?.text()).not.toMatch(/rondak_connections|^ready/);
  }
  await page.context().close();

  // The game channel does not poll when the nodes share it: every request of a polling client
  // would have to find the same node.
  const polling = connectClient(a.url, {
    transports: ['polling'],
    forceNew: true,
    reconnection: false,
  });
  // Both outcomes resolve, so a connection that wrongly succeeds shows up as a failed comparison
  // rather than a hang. With reconnection off, the first answer is final.
  const outcome = await new Promise<string>((resolve) => {
    polling.once('connect', () => resolve('connected'));
    polling.once('connect_error', () => resolve('refused'));
  });
  expect(outcome).toBe('refused');
  polling.disconnect();

  // Redis gone: every node says so, and a game whose players are all on one node plays on;
  // back: every node is ready again.
  const player = await registerOn(a.url, 'steady');
  const lobby = await createLobbyOn(a.url, player);
  const table = clientOn(a, player);
  expect((await joinGame(table, lobby.id, player.id)).event).toBe('board_state');
  await cluster.redis.stop();
  for (const node of cluster.nodes) {
    // Asked once with no polling: the first answer after the stop must already be a 503 that names
    // redis.
    const answer = await fetch(`http://127.0.0.1:${node.opsPort}/ready`);
    expect(answer.status).toBe(503);
    expect(await answer.text()).toContain('redis');
  }
  // Marked after Redis stopped, so only a board state sent during the outage counts.
  const meanwhile = table.mark();
  await table.next('board_state', () => true, meanwhile, 3000);
  await cluster.redis.restart();
  // Polled, unlike the check above, since nodes may need a moment to reconnect.
  for (const node of cluster.nodes) await expect.poll(() => node.ready()).toBe(true);
});
