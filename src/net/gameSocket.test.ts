/*
 * Covers the token given to the handshake, the options a connection is opened with, and the guard
 * that drops emits while the connection is not live. No network is involved: io is a stub, and the
 * guard is also tried on small hand-made sockets, while the token goes through the real
 * SessionStore.
 */
import { io } from 'socket.io-client';

import { openGameSocket, sendOnlyWhileConnected, sendSessionToken } from './gameSocket';
import { SessionStore } from './session';

// The stub needs emit and io because openGameSocket wraps the one and hands the other to
// spreadClientWaits before it returns.
jest.mock('socket.io-client', () => ({
  io: jest.fn(() => ({ connected: false, emit: jest.fn(), on: jest.fn(), io: {} })),
}));
jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));

/**
 * Plays the client's part: it passes a callback, as the client does for an auth function, and
 * resolves with what is sent back.
 */
const handshake = () =>
  new Promise<{ token: string }>((resolve) => {
    sendSessionToken(resolve);
  });

afterEach(async () => {
  // A store left rejecting, or a token left behind, would change the next test; the "nothing is
  // stored" case relies on both being undone.
  jest.restoreAllMocks();
  await SessionStore.remove('rondakToken');
});

describe('the session token in the handshake', () => {
  test('the stored token goes with the connection', async () => {
    await SessionStore.set('rondakToken', 'tok-123');
    await expect(handshake()).resolves.toEqual({ token: 'tok-123' });
  });

  test('it is read again on every connection, so a new sign-in counts', async () => {
    await SessionStore.set('rondakToken', 'first');
    await expect(handshake()).resolves.toEqual({ token: 'first' });
    await SessionStore.set('rondakToken', 'second');
    await expect(handshake()).resolves.toEqual({ token: 'second' });
  });

  test.each<[string, () => void]>([
    ['nothing is stored', () => undefined],
    [
      'the store fails',
      () => jest.spyOn(SessionStore, 'get').mockRejectedValue(new Error('locked')),
    ],
  ])('an empty token when %s', async (_, arrange) => {
    arrange();
    await expect(handshake()).resolves.toEqual({ token: '' });
  });

  test('the connection is WebSocket only, asks for the token each time, names its lobby and retries soon', () => {
    // results[0] is the first io call of the whole file, so a test that opens a socket before this
    // one would break the comparison.
    expect(openGameSocket('42')).toBe((io as jest.Mock).mock.results[0].value);
    expect(io).toHaveBeenCalledWith('https://game.example', {
      transports: ['websocket'],
      auth: sendSessionToken,
      query: { lobby: '42' },
      // A first try after 210–390 ms, then waits doubling up to 0.7–1.3 s.
      reconnectionDelay: 300,
      reconnectionDelayMax: 1000,
      randomizationFactor: 0.3,
    });
  });
});

describe('emits while the connection is not live', () => {
  // In the last row there is no engine yet, so the optional call gives undefined, which counts as
  // not expired, and the emit goes through.
  test.each([
    { state: 'connected with a fresh heartbeat', connected: true, expired: false, sent: 1 },
    { state: 'down', connected: false, expired: false, sent: 0 },
    { state: 'connected but its heartbeat overdue', connected: true, expired: true, sent: 0 },
    { state: 'connected before its engine exists', connected: true, expired: null, sent: 1 },
  ])(
    'are $sent sent when $state, and nothing is kept for later',
    ({ connected, expired, sent }) => {
      // Stands for the client's own emit. It is captured when the guard is installed, so its call
      // count shows what got past.
      const client = jest.fn();
      const socket = {
        connected,
        io: { engine: expired === null ? undefined : { _hasPingExpired: () => expired } },
        emit: client,
      };
      sendOnlyWhileConnected(socket);
      // A passed emit returns what the mock returns, undefined; a dropped one returns the socket
      // itself, so chained calls still work.
      expect(socket.emit('flick', { angle: 1, power: 2 })).toBe(sent ? undefined : socket);
      expect(client).toHaveBeenCalledTimes(sent);
    },
  );
});
