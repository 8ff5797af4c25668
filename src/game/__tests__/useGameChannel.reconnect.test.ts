import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

import { SessionStore } from '../../net/session';
import { useGameChannel } from '../useGameChannel';

// The client picks the browser transport here; Node 20 has no WebSocket of its own.
(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

jest.mock('../../platform/vibrate', () => ({ vibrate: jest.fn() }));
jest.mock('../../app/settings', () => ({
  get SOCKET_URL() {
    return (globalThis as { testServerUrl?: string }).testServerUrl;
  },
}));

interface Join {
  connection: number;
  payload: unknown;
  token: unknown;
}

let http: HttpServer;
let io: Server;
let joins: Join[];
let connections: Socket[];

beforeEach(async () => {
  joins = [];
  connections = [];
  http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  io.on('connection', (socket) => {
    const connection = connections.push(socket);
    socket.on('join_game', (payload: unknown) => {
      joins.push({ connection, payload, token: socket.handshake.auth.token });
      socket.emit('board_state', { players: [{ id: 0, realPlayerId: 17 }], currentPlayerIndex: 0 });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  (globalThis as { testServerUrl?: string }).testServerUrl = `http://127.0.0.1:${port}`;
  await SessionStore.set('rondakPlayerId', '17');
  await SessionStore.set('rondakToken', 'tok-1');
});

afterEach(async () => {
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

test('after the server drops the connection, the client reconnects and joins again', async () => {
  const { result, unmount } = renderHook(() => useGameChannel('BK1'));
  await waitFor(() => expect(joins).toHaveLength(1), { timeout: 5000 });
  await waitFor(() => expect(result.current.table.connected).toBe(true));

  // A fresh sign-in meanwhile: the next handshake carries the token as it stands now.
  await act(() => SessionStore.set('rondakToken', 'tok-2'));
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
