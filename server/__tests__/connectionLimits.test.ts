import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io as connectSocket } from 'socket.io-client';

import {
  DEFAULT_LIMITS,
  limitConnections,
  openFileLimit,
  type ConnectionLimits,
} from '../http/connectionLimits';
import { startGameServer, type RunningGameServer } from '../start';

// Node's HTTP server keeps these time-outs in its own timers, out of reach of a fake clock: the
// limits here are short real ones, and each wait is bounded well below the old figures.
const SHORT: Partial<ConnectionLimits> = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  maxRequestsPerConnection: 3,
  maxConnectionsPerAddress: 4,
  maxSocketsPerAddress: 2,
};

let server: RunningGameServer;
let dataDir: string;
const opened: Socket[] = [];

async function start(options: { withProxy?: boolean } = {}): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'rondak-limits-'));
  server = await startGameServer({
    port: 0,
    dataDir,
    log: () => undefined,
    limits: SHORT,
    proxyListen: options.withProxy ? join(dataDir, 'proxy.sock') : undefined,
  });
}

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Outcome {
  /** What the server wrote before it closed. */
  text: string;
  /** Milliseconds from the start to the close; -1 when still open at the bound. */
  closedAfter: number;
}

/**
 * Opens a raw connection (from `from`, or to the proxy's socket when `from` is "proxy"), writes
 * `send`, and waits for the server to close it.
 */
function holdOpen(send: string, from = '127.0.0.1', boundMs = 4000): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket =
      from === 'proxy'
        ? connect({ path: server.proxyListener ?? '' })
        : connect({ host: '127.0.0.1', port: server.port, localAddress: from });
    opened.push(socket);
    let text = '';
    const timer = setTimeout(() => resolve({ text, closedAfter: -1 }), boundMs);
    socket.on('connect', () => socket.write(send));
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfter: Date.now() - started });
    });
  });
}

const host = () => `Host: 127.0.0.1:${server.port}\r\n`;

/** A game channel handshake through the proxy's socket, for the clients it forwards: its status. */
const handshakeViaProxy = (forwardedFor: string) =>
  holdOpen(
    `GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\n${host()}X-Forwarded-For: ${forwardedFor}\r\nConnection: close\r\n\r\n`,
    'proxy',
  ).then((o) => o.text.split(' ')[1]);

describe('time-outs', () => {
  beforeEach(() => start());

  test.each([
    ['a connection that sends nothing', () => ''],
    ['headers that never end', () => `GET / HTTP/1.1\r\n${host()}X-Slow: 1`],
    [
      'a body that never ends',
      () =>
        `POST /php/login.php HTTP/1.1\r\n${host()}Content-Type: application/x-www-form-urlencoded\r\n` +
        'Content-Length: 1000\r\n\r\nemail=a',
    ],
  ])('%s is closed within its time-out', async (_case, send) => {
    const outcome = await holdOpen(send());
    expect(outcome.closedAfter).toBeGreaterThanOrEqual(0);
    expect(outcome.closedAfter).toBeLessThan(2500);
  });

  test('a slow body gets a time-out reply, not a page answer', async () => {
    const outcome = await holdOpen(
      `POST /php/login.php HTTP/1.1\r\n${host()}Content-Length: 50\r\n\r\nemail=`,
    );
    expect(outcome.text).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('an idle kept-alive connection is closed after its reply', async () => {
    const outcome = await holdOpen(`GET /php/marketing.php HTTP/1.1\r\n${host()}\r\n`);
    expect(outcome.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(outcome.closedAfter).toBeGreaterThanOrEqual(0);
    expect(outcome.closedAfter).toBeLessThan(2500);
  });

  test('one connection serves a limited number of requests', async () => {
    const request = `GET /php/marketing.php HTTP/1.1\r\n${host()}\r\n`;
    const outcome = await holdOpen(request.repeat(5));
    const replies = outcome.text.match(/HTTP\/1\.1 \d+/g) ?? [];
    // Node answers what comes after the last allowed request with 503, then closes.
    expect(replies.slice(0, 3)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 200']);
    expect(replies.slice(3).every((r) => r === 'HTTP/1.1 503')).toBe(true);
    expect(outcome.text.split('HTTP/1.1 200')[3]).toMatch(/Connection: close/i);
    expect(outcome.closedAfter).toBeGreaterThanOrEqual(0);
  });
});

describe('connections per address', () => {
  test('a flood from one address is cut at its cap; other addresses still get in', async () => {
    await start();
    const flood = Array.from({ length: 10 }, () => holdOpen('', '127.0.0.1', 200));
    const other = holdOpen(
      `GET /php/marketing.php HTTP/1.1\r\n${host()}Connection: close\r\n\r\n`,
      '127.0.0.2',
    );
    const outcomes = await Promise.all(flood);
    // The cap's worth of connections stay open (until their time-out); the rest close at once.
    expect(outcomes.filter((o) => o.closedAfter === -1)).toHaveLength(4);
    expect(outcomes.filter((o) => o.closedAfter >= 0 && o.closedAfter < 150)).toHaveLength(6);
    expect((await other).text).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a closed connection frees its place', async () => {
    await start();
    const first = await Promise.all(
      Array.from({ length: 4 }, () => holdOpen('', '127.0.0.1', 100)),
    );
    expect(first.every((o) => o.closedAfter === -1)).toBe(true);
    for (const socket of opened.splice(0)) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await holdOpen(
      `GET /php/marketing.php HTTP/1.1\r\n${host()}Connection: close\r\n\r\n`,
    );
    expect(next.text).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('our reverse proxy is not counted; its clients are, by X-Forwarded-For', async () => {
    await start({ withProxy: true });
    const flood = await Promise.all(Array.from({ length: 8 }, () => holdOpen('', 'proxy', 200)));
    expect(flood.every((o) => o.closedAfter === -1)).toBe(true);
    const handshake = (client: string) => handshakeViaProxy(`203.0.113.9, ${client}`);
    expect(await handshake('198.51.100.1')).toBe('200');
    expect(await handshake('198.51.100.1')).toBe('200');
    expect(await handshake('198.51.100.1')).toBe('403');
    expect(await handshake('198.51.100.2')).toBe('200');
  });
});

describe('game channel connections per address', () => {
  beforeEach(() => start());

  function open(localAddress: string): Promise<'open' | 'refused'> {
    return new Promise((resolve) => {
      const socket = connectSocket(server.url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        localAddress,
      } as Parameters<typeof connectSocket>[1]);
      socket.once('connect', () => resolve('open'));
      socket.once('connect_error', () => {
        socket.disconnect();
        resolve('refused');
      });
    });
  }

  test('the cap refuses the next one from that address only', async () => {
    expect(await open('127.0.0.1')).toBe('open');
    expect(await open('127.0.0.1')).toBe('open');
    expect(await open('127.0.0.1')).toBe('refused');
    expect(await open('127.0.0.2')).toBe('open');
    expect(server.live.stats().connections).toBe(3);
    await Promise.all([...server.live.io.of('/').sockets.values()].map((s) => s.disconnect(true)));
  });

  test('handshakes side by side do not get past the cap', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => open('127.0.0.1')));
    expect(answers.filter((a) => a === 'open').length).toBeLessThanOrEqual(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.live.stats().connections).toBeLessThanOrEqual(2);
  });
});

describe('caps by network', () => {
  /** A stand-in for a socket: its peer address, and whether the cap closed it. */
  class FakeSocket extends EventEmitter {
    destroyed = false;
    constructor(readonly remoteAddress: string) {
      super();
    }
    destroy() {
      this.destroyed = true;
      this.emit('close');
    }
  }

  function gate(limits: Partial<ConnectionLimits>) {
    const fake = new EventEmitter() as unknown as Server;
    limitConnections(fake, { ...DEFAULT_LIMITS, ...limits }, () => false);
    return (address: string) => {
      const socket = new FakeSocket(address);
      fake.emit('connection', socket);
      return socket;
    };
  }

  test.each([
    [
      'three addresses of one IPv6 /64 share one cap',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9'],
      2,
    ],
    [
      'an IPv4 address, plain and mapped, shares one cap',
      ['::ffff:10.0.0.7', '10.0.0.7', '::ffff:10.0.0.7'],
      2,
    ],
    ['two /64s are counted apart', ['2001:db8:1:2::1', '2001:db8:1:3::1', '2001:db8:1:2::2'], 3],
  ])('%s', (_case, addresses, kept) => {
    const connect = gate({ maxConnectionsPerAddress: 2 });
    const sockets = addresses.map(connect);
    expect(sockets.filter((s) => !s.destroyed)).toHaveLength(kept);
  });

  test('all connections together stay under the total, and a closed one frees its place', () => {
    const connect = gate({ maxConnections: 3 });
    const sockets = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map(connect);
    expect(sockets.map((s) => s.destroyed)).toEqual([false, false, false, true]);
    sockets[0].destroy();
    expect(connect('10.0.0.5').destroyed).toBe(false);
  });

  test('the default total is well below the process’s open-file limit', () => {
    const limit = openFileLimit();
    if (limit !== null) expect(DEFAULT_LIMITS.maxConnections).toBeLessThanOrEqual(limit / 2);
    expect(DEFAULT_LIMITS.maxConnections).toBeGreaterThanOrEqual(
      DEFAULT_LIMITS.maxConnectionsPerAddress,
    );
  });

  test('game channel connections through the proxy count by the client’s /64', async () => {
    await start({ withProxy: true });
    const handshake = handshakeViaProxy;
    expect(await handshake('2001:db8:1:2::1')).toBe('200');
    expect(await handshake('2001:db8:1:2::2')).toBe('200');
    expect(await handshake('2001:db8:1:2:abcd::3')).toBe('403');
    expect(await handshake('2001:db8:1:3::1')).toBe('200');
  });
});
