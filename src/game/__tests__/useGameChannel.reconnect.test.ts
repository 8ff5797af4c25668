/*
 * Runs the channel hook with the real client against a real Socket.IO server on the local machine,
 * so that reconnecting, buffering and heartbeats behave as they do in use. Before each test a new
 * server starts on a free port and the player's id and token are stored; the hook reads them once
 * it is rendered. The server records connections, joins and received events, and answers a join
 * with a board on which player 17 has the turn. The tests then break the connection in different
 * ways and compare what each connection received.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

import { SessionStore } from '../../net/session';
import { useGameChannel } from '../useGameChannel';

// The client picks the browser transport here; Node 20 has no WebSocket of its own.
(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

jest.mock('../../platform/vibrate', () => ({ vibrate: jest.fn() }));
// The app's return to the foreground, fired by the tests.
const mockAppListeners = new Set<() => void>();
// Jest's Babel plugin lifts this call above the imports and lets the factory use outer variables
// only if their names start with "mock". The set itself is touched only when onAppActive is
// called, by which time it exists.
jest.mock('../../platform/appActive', () => ({
  onAppActive: (listener: () => void) => {
    mockAppListeners.add(listener);
    return () => void mockAppListeners.delete(listener);
  },
}));
/**
 * The listeners are copied first, so one that unsubscribes or subscribes again while running does
 * not change the round in progress.
 */
const comeBack = () => act(() => [...mockAppListeners].forEach((listener) => listener()));
jest.mock('../../config/settings', () => ({
  // A getter, because the port is known only after the server listens in beforeEach. A plain value
  // would be fixed when the module is first loaded, before there is an address.
  get SOCKET_URL() {
    return (globalThis as { testServerUrl?: string }).testServerUrl;
  },
}));

interface Join {
  /**
   * Counts from 1, so connection 1 is connections[0].
   */
  connection: number;
  payload: unknown;
  token: unknown;
}

let http: HttpServer;
let io: Server;
let joins: Join[];
let connections: Socket[];
/** The events each connection delivered to the server, in order. */
let received: string[][];

beforeEach(async () => {
  joins = [];
  connections = [];
  received = [];
  http = createServer();
  // With long polling left out, a client that starts with polling would not get through; this is
  // why the WebSocket global above has to be in place.
  io = new Server(http, { transports: ['websocket'] });
  io.on('connection', (socket) => {
    // push returns the new length, which serves as the number of this connection.
    const connection = connections.push(socket);
    const events: string[] = [];
    received.push(events);
    // Catches events without a handler of their own too, so a stray voice_leave or flick would
    // show up in the list.
    socket.onAny((event: string) => events.push(event));
    socket.on('join_game', (payload: unknown) => {
      joins.push({ connection, payload, token: socket.handshake.auth.token });
      // This board puts player 17 at index 0 and gives index 0 the turn. Tests can therefore wait
      // for isMyTurn as the sign that the join went out and its answer came back.
      socket.emit('board_state', { players: [{ id: 0, realPlayerId: 17 }], currentPlayerIndex: 0 });
    });
  });
  // Port 0 lets the system choose a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  (globalThis as { testServerUrl?: string }).testServerUrl = `http://127.0.0.1:${port}`;
  await SessionStore.set('rondakPlayerId', '17');
  await SessionStore.set('rondakToken', 'tok-1');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Closing the Socket.IO server also closes the HTTP server it is attached to, so nothing stays
  // open for the next test.
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

/** Lets whatever the client would still send arrive first. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));

/** The channel as the voice chat uses it: an event the game's typed map does not name. */
const emitUntyped = (socket: unknown, event: string, payload?: unknown) =>
  (socket as { emit(e: string, p?: unknown): void }).emit(event, payload);

test('after the server drops the connection, the client reconnects and joins again', async () => {
  const { result, unmount } = renderHook(() => useGameChannel('BK1'));
  await waitFor(() => expect(joins).toHaveLength(1), { timeout: 5000 });
  await waitFor(() => expect(result.current.table.connected).toBe(true));

  // A fresh sign-in meanwhile: the next handshake carries the token as it stands now.
  await act(() => SessionStore.set('rondakToken', 'tok-2'));
  // Closes the underlying transport without a Socket.IO disconnect packet, so the client sees a
  // lost connection rather than a deliberate goodbye.
  act(() => connections[0].conn.close());
  await waitFor(() => expect(result.current.table.connected).toBe(false));
  await waitFor(() => expect(joins).toHaveLength(2), { timeout: 8000 });
  await waitFor(() => expect(result.current.table.connected).toBe(true));

  expect(joins).toEqual([
    { connection: 1, payload: { lobbyId: 'BK1', playerId: '17' }, token: 'tok-1' },
    { connection: 2, payload: { lobbyId: 'BK1', playerId: '17' }, token: 'tok-2' },
  ]);
  unmount();
  await waitFor(() => expect(io.of('/').sockets.size).toBe(0));
  expect(joins).toHaveLength(2);
}, 20000);

describe('nothing sent while the channel is down reaches a later connection', () => {
  test('a shot and a voice goodbye made while down: the new connection gets its join only', async () => {
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });
    act(() => connections[0].conn.close());
    await waitFor(() => expect(result.current.table.connected).toBe(false));

    act(() => {
      // FLICK, pressed during "Connecting…".
      result.current.sendFlick(60, 12);
      // What the voice chat's release sends when the channel drops, and anything else.
      const socket = result.current.socketRef.current;
      // These two go straight to the socket, past the checks in sendFlick. By default a Socket.IO
      // client keeps events emitted while disconnected and sends them on the next connect, which
      // would play an old shot on the new connection.
      emitUntyped(socket, 'voice_leave');
      emitUntyped(socket, 'flick', { gameId: 'BK1', playerIndex: 0, power: 60, angle: 12 });
    });
    // A dropped shot must not be marked as in flight, since no answer to it will come.
    expect(result.current.table.flickInFlight).toBe(false);
    await waitFor(() => expect(joins).toHaveLength(2), { timeout: 8000 });
    // A missing event can be asserted only after it has had time to arrive; the join alone may be
    // seen before the rest.
    await settle();

    expect(received).toEqual([['join_game'], ['join_game']]);
    unmount();
  }, 20000);

  test('a send after a lapsed heartbeat (a frozen page) is dropped with the dead connection', async () => {
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });

    // The page wakes a minute later: the connection still counts as up, but its heartbeat is
    // overdue, so the client holds the message back and closes the connection.
    const now = Date.now();
    // Only Date.now jumps; real timers still run at normal speed. The server keeps Socket.IO's
    // defaults, a ping every 25 s with 20 s of grace, so 60 s is past the 45 s limit. The clock is
    // restored straight after the send, so that the next connection's heartbeat is measured in
    // real time.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    act(() => result.current.sendFlick(60, 12));
    clock.mockRestore();
    await waitFor(() => expect(joins).toHaveLength(2), { timeout: 8000 });
    await settle();

    expect(received).toEqual([['join_game'], ['join_game']]);
    unmount();
  }, 20000);
});

describe('a connection the server ends or refuses is tried again with the back-off', () => {
  test.each([
    ['the game namespace only', false],
    ['and its connection, as our server does while it shuts down', true],
  ])(
    'the server disconnects %s',
    async (_, closeConnection) => {
      const { result, unmount } = renderHook(() => useGameChannel('BK1'));
      await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });
      // With false the server ends only the namespace and the transport stays open; with true it
      // closes both. A Socket.IO client does not reconnect by itself after the server has ended
      // its namespace, so the retry has to be started explicitly.
      act(() => void connections[0].disconnect(closeConnection));
      await waitFor(() => expect(result.current.table.connected).toBe(false));
      await waitFor(() => expect(joins).toHaveLength(2), { timeout: 8000 });
      await waitFor(() => expect(result.current.table.connected).toBe(true));
      unmount();
      await waitFor(() => expect(io.of('/').sockets.size).toBe(0));
    },
    20000,
  );

  test('a CONNECT_ERROR on a live connection ends it, and a new one joins', async () => {
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });
    // Socket.IO's CONNECT_ERROR packet for the main namespace, as a refusing server writes it.
    act(() => connections[0].conn.write('4{"message":"Not now"}'));
    await waitFor(() => expect(result.current.table.connected).toBe(false));
    await waitFor(() => expect(joins).toHaveLength(2), { timeout: 8000 });
    await waitFor(() => expect(result.current.table.connected).toBe(true));
    // The ref must lead to the socket now in use, because callers such as the voice chat send
    // through it.
    expect(result.current.socketRef.current?.connected).toBe(true);
    unmount();
    await waitFor(() => expect(io.of('/').sockets.size).toBe(0));
  }, 20000);

  test('a handshake refused twice is tried until it is let in', async () => {
    let refusals = 0;
    // The middleware runs before the connection handler, so a refused handshake adds nothing to
    // connections or joins. The first join is thus seen only on the third try, and the long
    // timeout leaves room for two waits.
    io.use((_socket, next) => {
      if (refusals < 2) {
        refusals += 1;
        next(new Error('Too many connections'));
      } else next();
    });
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(joins).toHaveLength(1), { timeout: 15000 });
    await waitFor(() => expect(result.current.table.connected).toBe(true));
    expect(refusals).toBe(2);
    unmount();
  }, 25000);

  test('closing the table while a retry waits cancels it', async () => {
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });
    act(() => void connections[0].disconnect(true));
    await waitFor(() => expect(result.current.table.connected).toBe(false));
    unmount();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 2500)));
    // Connections are counted rather than joins, since a retry that got through would show here
    // even if it never joined.
    expect(connections).toHaveLength(1);
  }, 20000);
});

describe('coming back to the app', () => {
  test('a connection that was lost meanwhile comes back at once, not after the back-off', async () => {
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });
    // A back-off grown long while the phone was away.
    result.current.socketRef.current!.io.reconnectionDelay(60_000).reconnectionDelayMax(60_000);
    act(() => connections[0].conn.close());
    await waitFor(() => expect(result.current.table.connected).toBe(false));
    // Still one join after this pause shows that the lengthened delay is in force. Without this
    // check, the second join could be an ordinary retry.
    await settle();
    expect(joins).toHaveLength(1);

    comeBack();
    // The limit of 1000 ms lies far below the 60,000 ms delay, so only the return to the app can
    // explain a join this early.
    await waitFor(() => expect(joins).toHaveLength(2), { timeout: 1000 });
    await waitFor(() => expect(result.current.table.connected).toBe(true));
    unmount();
  }, 20000);

  test('a connection whose heartbeat lapsed while the app slept is replaced at once', async () => {
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });
    // The spy still calls through to the real clock while the argument is worked out, so the fixed
    // value is the true time plus one minute.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    comeBack();
    clock.mockRestore();
    await waitFor(() => expect(joins).toHaveLength(2), { timeout: 1000 });
    // Exactly one socket left means the stale connection was closed, not just joined by a second
    // one.
    await waitFor(() => expect(io.of('/').sockets.size).toBe(1));
    expect(received).toEqual([['join_game'], ['join_game']]);
    unmount();
  }, 20000);

  test('a live connection is left alone, and closing removes the listener', async () => {
    const { result, unmount } = renderHook(() => useGameChannel('BK1'));
    await waitFor(() => expect(result.current.isMyTurn).toBe(true), { timeout: 5000 });
    expect(mockAppListeners.size).toBe(1);
    comeBack();
    await settle();
    // A needless reconnect would replace a working connection each time the app comes forward.
    expect(connections).toHaveLength(1);
    unmount();
    expect(mockAppListeners.size).toBe(0);
  }, 20000);
});
