/*
 * Runs the real socket.io client over a WebSocket supplied by a host, with the test acting as the
 * server by calling the handlers the client installed. One test walks through a whole connection,
 * from opening to goodbye; the other checks the way back to the client's own WebSocket when the
 * host returns null.
 */
import { WebSocket as WebSocketTransport } from 'engine.io-client';
import { io } from 'socket.io-client';

import { hostedTransport, type HostedWebSocket, type WebSocketHost } from './hostedTransport';

/** A WebSocket held elsewhere, as the client sees it: the test plays the server's side. */
class HeldWebSocket implements HostedWebSocket {
  binaryType = '';
  onopen: HostedWebSocket['onopen'] = null;
  onclose: HostedWebSocket['onclose'] = null;
  onmessage: HostedWebSocket['onmessage'] = null;
  onerror: HostedWebSocket['onerror'] = null;
  sent: unknown[] = [];
  closed = false;
  send(data: unknown) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
}

/**
 * An engine.io open packet: type "0" followed by its JSON settings. The client starts the
 * socket.io handshake only after it.
 */
const OPEN =
  '0{"sid":"e1","upgrades":[],"pingInterval":25000,"pingTimeout":20000,"maxPayload":1e6}';
/**
 * The client handles packets and flushes its writes asynchronously, so each step waits briefly
 * before looking at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function hold() {
  const held: HeldWebSocket[] = [];
  const urls: string[] = [];
  const host: WebSocketHost = {
    open(url) {
      urls.push(url);
      const ws = new HeldWebSocket();
      held.push(ws);
      return ws;
    },
  };
  return { host, held, urls };
}

test('the client talks over the WebSocket the host opened: connect, events both ways, goodbye', async () => {
  const { host, held, urls } = hold();
  // Without reconnection, a lost connection cannot open a further WebSocket and upset the count of
  // one.
  const socket = io('https://game.example', {
    transports: [hostedTransport(host)],
    reconnection: false,
  });
  expect(urls).toHaveLength(1);
  expect(urls[0]).toMatch(/^wss:\/\/game\.example\/socket\.io\/\?EIO=4&transport=websocket/);
  const ws = held[0];
  ws.onopen?.({});
  ws.onmessage?.({ data: OPEN });
  await settle();
  // "4" marks an engine.io message and "0" a socket.io connect, so this asks for the default
  // namespace. The client counts as connected only once the server answers with a "40" of its own.
  expect(ws.sent).toContain('40');
  ws.onmessage?.({ data: '40{"sid":"s1"}' });
  await settle();
  expect(socket.connected).toBe(true);

  const boards: unknown[] = [];
  socket.on('board_state', (board: unknown) => boards.push(board));
  ws.onmessage?.({ data: '42["board_state",{"paused":true}]' });
  await settle();
  expect(boards).toEqual([{ paused: true }]);
  socket.emit('flick', { power: 80 });
  await settle();
  expect(ws.sent).toContain('42["flick",{"power":80}]');

  socket.disconnect();
  await settle();
  // "41" is the socket.io disconnect packet; it has to be sent before the WebSocket is closed.
  expect(ws.sent).toContain('41');
  expect(ws.closed).toBe(true);
});

test('where the host cannot hold it, the client opens its own WebSocket', () => {
  // The hosted transport reaches this method through super, so a spy on the parent's prototype
  // sees the call, and its return value keeps a real connection from being opened.
  const own = jest
    .spyOn(WebSocketTransport.prototype, 'createSocket')
    .mockReturnValue(new HeldWebSocket());
  try {
    const socket = io('https://game.example', {
      transports: [hostedTransport({ open: () => null })],
      reconnection: false,
    });
    expect(own).toHaveBeenCalledTimes(1);
    expect(own.mock.calls[0][0]).toMatch(/^wss:\/\/game\.example\/socket\.io\//);
    socket.disconnect();
  } finally {
    own.mockRestore();
  }
});
