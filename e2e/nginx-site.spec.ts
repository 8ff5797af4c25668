/*
 * Checks the shipped nginx site file by running a real nginx with it in front of a real game
 * server, and talking to it over bare TLS sockets. Each test gets its own directory, certificate,
 * ports, server and proxy, kept in the variables below and taken down afterwards. Bare sockets let
 * a test choose its source address, cipher and protocol version, and leave a request unfinished.
 * The tests cover the connection limit per client, what the access log keeps, and the TLS 1.2
 * settings.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect as netConnect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

import { startGameServer, type RunningGameServer } from '../server/start';
import { expect, test, WEB_DIR } from './support/fixtures';
import {
  freePort,
  makeCertificate,
  SITE_FILE,
  startNginx,
  testSite,
  TEST_NAME,
  which,
  type RunningProxy,
} from './support/tlsProxy';

/**
 * Both programs are looked up once, and the skip message names just those that were not found.
 */
const MISSING = [which('nginx') ? null : 'nginx', which('openssl') ? null : 'openssl'].filter(
  (name): name is string => name !== null,
);
test.skip(MISSING.length > 0, `The site file's checks need ${MISSING.join(' and ')}`);

/** The connections one client may hold, as the shipped site sets it. */
const PER_CLIENT = Number(
  /limit_conn rondak_per_address (\d+);/.exec(readFileSync(SITE_FILE, 'utf8'))?.[1],
);

let proxy: RunningProxy | null = null;
let server: RunningGameServer | null = null;
let dir = '';
let tls = 0;
/**
 * Sockets are collected here because the tests leave them open; a held request counts against its
 * client only while its connection lasts.
 */
const opened: TLSSocket[] = [];

test.beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'rondak-site-'));
  const cert = makeCertificate(dir);
  // The port is picked before the server starts, since the server's public origin has to name the
  // port nginx will listen on.
  tls = await freePort();
  const plain = await freePort();
  server = await startGameServer({
    port: 0,
    dataDir: dir,
    webDir: WEB_DIR,
    log: () => undefined,
    publicOrigins: [`https://${TEST_NAME}:${tls}`],
    proxyListen: path.join(dir, 'proxy.sock'),
  });
  const site = testSite(cert, { tls, plain, upstream: server.proxyListener ?? '' }, { ipv6: true });
  proxy = await startNginx(site, tls);
});

test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. Clients go first, then the proxy, then the server behind it, and last the directory they
  // used.
  for (const socket of opened.splice(0)) socket.destroy();
  await proxy?.stop();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
  proxy = null;
  server = null;
});

/** A TLS connection to the site (from `from`, over IPv6 when it is an IPv6 address). */
function open(
  options: { from?: string; ciphers?: string; maxVersion?: 'TLSv1.2' | 'TLSv1.3' } = {},
): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    // An address with a colon needs the IPv6 loopback as its target, because both ends of a
    // connection must be of one family.
    const tcp = netConnect({
      host: options.from?.includes(':') ? '::1' : '127.0.0.1',
      port: tls,
      localAddress: options.from,
    });
    const socket = tlsConnect({
      socket: tcp,
      servername: TEST_NAME,
      rejectUnauthorized: false,
      ciphers: options.ciphers,
      maxVersion: options.maxVersion,
    });
    // Recorded before the handshake ends, so a refused connection is cleaned up too.
    opened.push(socket);
    socket.once('secureConnect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Whether this machine lets a test take addresses of 2001:db8::/32 (scripts/in-netns.sh). */
function canBind(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // Port 0 takes any free port, so a failure points to the address and not to a port in use.
    probe.listen(0, address, () => probe.close(() => resolve(true)));
  });
}

/**
 * A request whose body never comes: nginx holds it, counted against its client, until the
 * body's time-out. Gives what nginx answered within `waitMs`, or "held".
 */
async function heldRequest(from: string, waitMs = 300): Promise<string> {
  const socket = await open({ from });
  // The header promises 100 bytes but only the 6 of `email=` follow, so the request stays
  // incomplete.
  socket.write(
    `POST /php/login.php HTTP/1.1\r\nHost: ${TEST_NAME}:${tls}\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
  );
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('held'), waitMs);
    socket.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve(chunk.toString('utf8').split('\r\n')[0]);
    });
  });
}

test('IPv6 addresses of one /64 share one client’s connections; another /64 still gets in', async () => {
  test.skip(!(await canBind('2001:db8:1:2::1')), 'IPv6 test addresses cannot be bound here');
  const mine = ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:abcd::9'];
  // The addresses take turns, so the limit is filled by all three together: index 0, 1, 2, then 0
  // again.
  const held = await Promise.all(
    Array.from({ length: PER_CLIENT }, (_, i) => heldRequest(mine[i % mine.length])),
  );
  expect(held.every((answer) => answer === 'held')).toBe(true);
  // This address has held nothing so far. Its refusal shows that the count belongs to the /64 and
  // not to the single address.
  expect(await heldRequest('2001:db8:1:2:ffff::1')).toBe(
    'HTTP/1.1 503 Service Temporarily Unavailable',
  );
  expect(await heldRequest('2001:db8:1:3::1')).toBe('held');
});

test('the access log keeps no query strings: session tokens stay out of it', async () => {
  const socket = await open();
  socket.write(
    `GET /php/lobby_list.php?token=SECRET-TOKEN-123 HTTP/1.1\r\nHost: ${TEST_NAME}:${tls}\r\n` +
      'Connection: close\r\n\r\n',
  );
  // A socket emits `end` only once its data has been read, hence `resume()`; without it this wait
  // would not finish.
  await new Promise((resolve) => socket.once('end', resolve).resume());
  const log = readFileSync(path.join(dir, 'access.log'), 'utf8');
  // Finding the logged request first keeps the next check from passing on an empty log.
  expect(log).toContain('"GET /php/lobby_list.php HTTP/1.1"');
  expect(log).not.toContain('SECRET-TOKEN');
});

test.describe('TLS 1.2', () => {
  for (const [ciphers, taken] of [
    ['ECDHE-RSA-AES128-GCM-SHA256', true],
    ['ECDHE-RSA-CHACHA20-POLY1305', true],
    // No forward secrecy: the key exchange is the certificate's RSA key.
    ['AES128-GCM-SHA256', false],
    ['AES256-SHA256', false],
    // Forward secret, but CBC with SHA-1.
    ['ECDHE-RSA-AES128-SHA', false],
  ] as const) {
    test(`${ciphers}: ${taken ? 'taken' : 'refused'}`, async () => {
      // A failed handshake rejects `open`, and the second callback turns that into a plain value
      // to compare.
      const outcome = await open({ ciphers, maxVersion: 'TLSv1.2' }).then(
        (socket) => socket.getCipher().name,
        () => 'refused',
      );
      expect(outcome).toBe(taken ? ciphers : 'refused');
    });
  }

  test('hands out no session ticket', async () => {
    const socket = await open({ maxVersion: 'TLSv1.2' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Confirms the version cap took hold, as TLS 1.3 hands out tickets in a different way.
    expect(socket.getProtocol()).toBe('TLSv1.2');
    expect(socket.getTLSTicket()).toBeUndefined();
  });
});
