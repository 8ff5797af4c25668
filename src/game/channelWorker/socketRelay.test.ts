/*
 * Drives a real SocketRelay while a fake WebSocket plays the server, and records what its three
 * callbacks hear: reports for the page, players for the drawer, and how often it fell idle. The
 * fake must be in place globally before a connection opens, since the relay makes its own sockets.
 * Fake timers let a test step over the pause that frees a held board.
 */
import { RELAY_PAUSE_MS } from './boardRelay';
import type { SocketReport } from './protocol';
import { SocketRelay } from './socketRelay';

/** The worker's WebSocket; the test plays the server. */
class ServerSide {
  static made: ServerSide[] = [];
  binaryType = '';
  onopen: (() => void) | null = null;
  onclose: ((e: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  sent: unknown[] = [];
  closing = false;
  constructor(readonly url: string) {
    ServerSide.made.push(this);
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Just notes the call; a test fires onclose itself when the closing handshake should be over.
   */
  close() {
    this.closing = true;
  }
}

const board = (x: number, turn = 0) =>
  `42${JSON.stringify(['board_state', { players: [{ id: 0, started: true, x, y: 5 }], currentPlayerIndex: turn }])}`;

let reports: SocketReport[];
let players: unknown[];
let idle: number;
let relay: SocketRelay;
const Native = globalThis.WebSocket;

beforeEach(() => {
  jest.useFakeTimers();
  ServerSide.made = [];
  globalThis.WebSocket = ServerSide as unknown as typeof WebSocket;
  reports = [];
  players = [];
  idle = 0;
  relay = new SocketRelay(
    (r) => reports.push(r),
    (p) => players.push(p && p.map((q) => q.x)),
    () => (idle += 1),
  );
});

afterEach(() => {
  globalThis.WebSocket = Native;
  jest.useRealTimers();
});

const pageGot = () => reports.flatMap((r) => (r.event === 'message' ? [r.data] : []));

function opened(id = 1): ServerSide {
  relay.order({ id, op: 'open', url: 'wss://game.example/socket.io/?EIO=4' });
  const ws = ServerSide.made[ServerSide.made.length - 1];
  ws.onopen?.();
  return ws;
}

test('while the board is drawn here, boards that only move caps go to the drawer alone until the stream pauses', () => {
  relay.setDrawing(true);
  const ws = opened();
  expect(ws.url).toBe('wss://game.example/socket.io/?EIO=4');
  expect(reports).toEqual([{ id: 1, event: 'open' }]);
  for (const x of [1, 2, 3]) ws.onmessage?.({ data: board(x) });
  expect(pageGot()).toEqual([board(1)]);
  // The null comes from opening the connection; after it each board's x is heard, including boards
  // 2 and 3, which the page has not got yet.
  expect(players).toEqual([null, [1], [2], [3]]);
  jest.advanceTimersByTime(RELAY_PAUSE_MS);
  // Board 3 took the place of 2 while waiting, so the pause sends 3 alone.
  expect(pageGot()).toEqual([board(1), board(3)]);
  ws.onmessage?.({ data: board(4, 1) });
  expect(pageGot()).toEqual([board(1), board(3), board(4, 1)]);
});

test('the page asks for every board: what was held comes at once, then each one', () => {
  relay.setDrawing(true);
  const ws = opened();
  ws.onmessage?.({ data: board(1) });
  ws.onmessage?.({ data: board(2) });
  relay.setLive(true);
  ws.onmessage?.({ data: board(3) });
  expect(pageGot()).toEqual([board(1), board(2), board(3)]);
});

test('what the page sends goes out; its close lets the worker end once the handshake is over', () => {
  const ws = opened();
  relay.order({ id: 1, op: 'send', data: '42["flick",{}]' });
  expect(ws.sent).toEqual(['42["flick",{}]']);
  relay.order({ id: 1, op: 'close' });
  expect(ws.closing).toBe(true);
  // The socket joins the closing set before it leaves the open ones, so the relay is not idle in
  // between and the worker is not ended early.
  expect(relay.idle).toBe(false);
  expect(idle).toBe(0);
  // forget clears the other three handlers but leaves onclose, which is how the end of the
  // handshake is heard.
  ws.onclose?.({ code: 1000, reason: '', wasClean: true });
  expect(relay.idle).toBe(true);
  expect(idle).toBe(1);
  // The page closed it: nothing more is told about it.
  expect(reports.filter((r) => r.event === 'close')).toEqual([]);
});

test('a connection the server drops is told to the page, with its code', () => {
  relay.setDrawing(true);
  const ws = opened();
  ws.onmessage?.({ data: board(1) });
  ws.onmessage?.({ data: board(2) });
  ws.onclose?.({ code: 1006, reason: '', wasClean: false });
  expect(reports[reports.length - 1]).toEqual({
    id: 1,
    event: 'close',
    code: 1006,
    reason: '',
    wasClean: false,
  });
  // The held board's wait ends with its connection.
  jest.advanceTimersByTime(RELAY_PAUSE_MS);
  // Board 2 is dropped with the connection, not released: forget clears its timer without running
  // the reducer.
  expect(pageGot()).toEqual([board(1)]);
  expect(relay.idle).toBe(true);
});
