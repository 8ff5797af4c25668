/*
 * Tests the page's side of the channel worker with both Worker and WebSocket replaced by fakes.
 * Messages the relay posts are kept in order on the fake worker, and emit plays what the worker
 * sends back or its failure. The cases follow a socket held by the worker to its close, taken over
 * by the page when the worker fails before opening, or ended when it fails after. The last case
 * covers settings made before a worker exists.
 */
import type { HostedWebSocket } from '../../net/hostedTransport';
import type { ToChannelWorker } from './protocol';

/** The channel's worker as the page sees it; the test plays the worker. */
class FakeWorker {
  static made: FakeWorker[] = [];
  posted: ToChannelWorker[] = [];
  transferred: unknown[] = [];
  terminated = false;
  private listeners: Record<string, ((e: { data?: unknown }) => void)[]> = {};
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  postMessage(message: ToChannelWorker, transfer: unknown[] = []) {
    this.posted.push(message);
    this.transferred.push(...transfer);
  }
  addEventListener(type: string, l: (e: { data?: unknown }) => void) {
    (this.listeners[type] ??= []).push(l);
  }
  removeEventListener(type: string, l: (e: { data?: unknown }) => void) {
    // Makes a new array, so the relay can remove its error listener while emit is still looping
    // over the old one.
    this.listeners[type] = (this.listeners[type] ?? []).filter((x) => x !== l);
  }
  terminate() {
    this.terminated = true;
  }
  emit(type: string, data?: unknown) {
    for (const l of this.listeners[type] ?? []) l({ data });
  }
}

class PageWebSocket {
  static made: PageWebSocket[] = [];
  binaryType = '';
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(readonly url: string) {
    PageWebSocket.made.push(this);
  }
  send() {}
  close() {}
}

const URL = 'wss://game.example/socket.io/?EIO=4&transport=websocket';

/** The module afresh, with the build's worker address, as each page load has it. */
function load(): typeof import('./workerRelay.web') {
  // The module reads the address once as it loads, so this has to come before the require.
  process.env.EXPO_PUBLIC_CHANNEL_WORKER = '/channel-worker-0123abcd.js';
  let loaded: typeof import('./workerRelay.web') | undefined;
  // scriptFailed and spare live at module level; a fresh copy keeps one test's failed script from
  // turning the relay off in the next.
  jest.isolateModules(() => {
    loaded = require('./workerRelay.web');
  });
  return loaded!;
}

function listen(socket: HostedWebSocket) {
  const seen: string[] = [];
  socket.onopen = () => seen.push('open');
  socket.onmessage = ({ data }) => seen.push(`message ${String(data)}`);
  socket.onerror = () => seen.push('error');
  socket.onclose = (e) => seen.push(`close ${e.code}`);
  return seen;
}

const natives = { Worker: globalThis.Worker, WebSocket: globalThis.WebSocket };
beforeEach(() => {
  FakeWorker.made = [];
  PageWebSocket.made = [];
  globalThis.Worker = FakeWorker as unknown as typeof Worker;
  globalThis.WebSocket = PageWebSocket as unknown as typeof WebSocket;
});
afterEach(() => {
  globalThis.Worker = natives.Worker;
  globalThis.WebSocket = natives.WebSocket;
  delete process.env.EXPO_PUBLIC_CHANNEL_WORKER;
});

test('the connection runs in the worker, and the worker ends once it closed and the table is left', () => {
  const relay = load().makeBoardRelay()!;
  const release = relay.hold();
  const socket = relay.host.open(URL)!;
  const seen = listen(socket);
  const [worker] = FakeWorker.made;
  expect(worker.url).toBe('/channel-worker-0123abcd.js');
  expect(worker.posted).toEqual([{ type: 'socket', id: 1, op: 'open', url: URL }]);
  worker.emit('message', { type: 'socket', id: 1, event: 'open' });
  worker.emit('message', { type: 'socket', id: 1, event: 'message', data: '42["game_reset"]' });
  socket.send('42["flick",{}]');
  expect(seen).toEqual(['open', 'message 42["game_reset"]']);
  expect(worker.posted[1]).toEqual({ type: 'socket', id: 1, op: 'send', data: '42["flick",{}]' });

  release();
  // The hold is gone but one socket is still listed, so the worker stays.
  expect(worker.posted.some((m) => m.type === 'end')).toBe(false);
  socket.close();
  // The order matters: the close has to reach the worker before the end. Ending also warms a spare
  // worker, so a second FakeWorker exists by now; the one checked here is still the first.
  expect(worker.posted.slice(-2)).toEqual([
    { type: 'socket', id: 1, op: 'close' },
    { type: 'end' },
  ]);
});

test('a worker whose script does not load leaves the connection to the page at once', () => {
  const module = load();
  const socket = module.makeBoardRelay()!.host.open(URL)!;
  const seen = listen(socket);
  // No open was reported yet, so the socket opens the same URL on the page instead of reporting an
  // error.
  FakeWorker.made[0].emit('error');
  expect(FakeWorker.made[0].terminated).toBe(true);
  const [own] = PageWebSocket.made;
  expect(own.url).toBe(URL);
  own.onopen?.({});
  own.onmessage?.({ data: '40{"sid":"s"}' });
  expect(seen).toEqual(['open', 'message 40{"sid":"s"}']);
  // From then on the page holds its connections itself.
  expect(module.makeBoardRelay()).toBeUndefined();
});

test('a worker lost on a live connection ends it, for the client to connect again', () => {
  const socket = load().makeBoardRelay()!.host.open(URL)!;
  const seen = listen(socket);
  const [worker] = FakeWorker.made;
  worker.emit('message', { type: 'socket', id: 1, event: 'open' });
  worker.emit('error');
  // The client had seen this connection open, so it is told of an error and then a close, not
  // moved to a new socket unawares.
  expect(seen).toEqual(['open', 'error', 'close 1006']);
  expect(PageWebSocket.made).toEqual([]);
});

test('the drawer and the wish for every board reach each worker the relay makes', () => {
  const relay = load().makeBoardRelay()!;
  // With no worker this posts nothing; the wish is remembered and sent when the worker starts.
  relay.follow(true);
  const ports: { n: number }[] = [];
  const unlink = relay.connectDrawer(() => {
    const port = { n: ports.length };
    ports.push(port);
    return port as unknown as MessagePort;
  });
  // No worker yet: nothing to hand over.
  expect(ports).toEqual([]);
  const socket = relay.host.open(URL)!;
  const [worker] = FakeWorker.made;
  // Both come ahead of the socket's open order, so the worker has them before it makes the
  // connection.
  expect(worker.posted.slice(0, 2)).toEqual([
    { type: 'follow', on: true },
    { type: 'drawer', port: ports[0] },
  ]);
  expect(worker.transferred).toEqual([ports[0]]);
  unlink();
  expect(worker.posted[worker.posted.length - 1]).toEqual({ type: 'drawer', port: null });
  socket.close();
});
