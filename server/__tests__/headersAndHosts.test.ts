/*
 * One server, started on a temporary build folder and a temporary data folder, is probed from
 * outside over its real port. The tests send requests with a chosen Host or Origin and check the
 * status, the security headers and the text that come back. One table calls hostNames directly,
 * since it needs several listening addresses, and the last test opens real WebSocket connections.
 * The tests share the server and change nothing they depend on, so they can run in any order.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io as connectSocket } from 'socket.io-client';

import { VIDEO_PAGE_SCRIPT } from '../../src/media/youTubePage';
import { hostNames } from '../http/hostNames';
import { startGameServer, type RunningGameServer } from '../start';
import { rawRequest } from '../testing/rawRequest';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Passes path and headers on to rawRequest and decodes the body, so that the tests can compare it
 * as text.
 */
async function send(
  server: RunningGameServer,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  const reply = await rawRequest(server.port, path, headers, method);
  return { ...reply, body: reply.body.toString('utf8') };
}

let webDir: string;
let dataDir: string;
let server: RunningGameServer;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'rondak-web-'));
  dataDir = mkdtempSync(join(tmpdir(), 'rondak-hosts-'));
  // The build files are written before the server starts, so the app, script and wasm rows below
  // have something to be served.
  mkdirSync(join(webDir, '_expo'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(webDir, '_expo', 'main.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'canvaskit.wasm'), Buffer.from([0, 97, 115, 109]));
  // Port 0 lets the system pick a free port; the tests read the real one from server.port. The
  // single public origin given here is what later tests expect in connect-src, among the host
  // names and in the handshake.
  server = await startGameServer({
    port: 0,
    dataDir,
    webDir,
    log: () => undefined,
    publicOrigins: ['https://rondak.example'],
  });
});

afterAll(async () => {
  // The server is closed first, so it no longer uses the folders when they are removed.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Splits the policy into directives: "default-src 'self'; object-src 'none'" becomes two entries,
 * each with a list of its sources. Without the header no directive is found, so get returns
 * undefined and the expectation fails.
 */
function cspOf(answer: Answer): Map<string, string[]> {
  const text = String(answer.headers['content-security-policy'] ?? '');
  return new Map(
    text.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as [string, string[]];
    }),
  );
}

describe('the header set', () => {
  // The rows mix served pages, missing files, refusals and an address with broken
  // percent-encoding. The status is left unchecked, because the headers must be there whatever the
  // outcome.
  test.each([
    ['the app', '/'],
    ['an app route', '/board/3'],
    ['a script of the build', '/_expo/main.js'],
    ['the wasm', '/canvaskit.wasm'],
    ['a missing file', '/nothing.png'],
    ['a turn video', '/videos/nothing.webm'],
    ['a site page', '/business_partner.php'],
    ['a page reply', '/php/marketing.php'],
    ['a page refusal', '/php/login.php'],
    ['an unknown page', '/php/nothing.php'],
    ['a document page', '/php/overlay_vcf.php?item_id=1'],
    ['a bad address', '/%'],
  ])('%s carries it', async (_kind, path) => {
    const answer = await send(server, path, { host: `127.0.0.1:${server.port}` });
    expect(answer.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    // The pattern wants microphone=(self) as a whole entry, bounded by commas or the ends of the
    // header, so a wider allow list does not match.
    expect(answer.headers['permissions-policy']).toMatch(/(^|, )microphone=\(self\)(,|$)/);
    const csp = cspOf(answer);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
  });

  test('scripts: our own, the wasm compiler, the video page by its hash; nothing inline or eval', async () => {
    const csp = cspOf(await send(server, '/', { host: `127.0.0.1:${server.port}` }));
    // A browser accepts an inline script when the policy holds the base64 SHA-256 of its exact
    // text. Computing it from the constant keeps the test valid when the script changes, while a
    // policy with a stale hash fails.
    const hash = createHash('sha256').update(VIDEO_PAGE_SCRIPT).digest('base64');
    // The whole list is compared, so an added source such as 'unsafe-inline' breaks the test.
    expect(csp.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${hash}'`,
      'https://www.youtube.com',
    ]);
    // The public origin appears twice because https covers ordinary requests and wss the WebSocket
    // of the game channel.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'https://rondak.example',
      'wss://rondak.example',
    ]);
  });
});

describe('host names', () => {
  // The hosts are functions of the port because the table is built before beforeAll has run, when
  // no port is known yet.
  test.each([
    ['127.0.0.1 with the port', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost with the port', (p: number) => `localhost:${p}`, 200],
    ['LOCALHOST in capitals', (p: number) => `LOCALHOST:${p}`, 200],
    ['[::1] with the port', (p: number) => `[::1]:${p}`, 200],
    ['the public name', () => 'rondak.example', 200],
    ['the public name with its default port', () => 'rondak.example:443', 200],
    ['a rebound name', () => 'attacker.example', 421],
    ['a rebound name with the port', (p: number) => `attacker.example:${p}`, 421],
    ['a name that only starts like ours', (p: number) => `localhost.attacker.example:${p}`, 421],
    ['the public name on another port', () => 'rondak.example:8443', 421],
    ['127.0.0.1 without the port', () => '127.0.0.1', 421],
    ['127.0.0.1 with another port', () => '127.0.0.1:1', 421],
  ])('%s', async (_case, host, status) => {
    // The app, a page under /php and a site page must agree, so the host rule cannot hold for one
    // kind of route only.
    for (const path of ['/', '/php/marketing.php', '/business_partner.php']) {
      const answer = await send(server, path, { host: host(server.port) });
      expect(answer.status).toBe(status);
      if (status === 421) {
        expect(answer.body).toBe('ERROR\nThis server does not answer to that host name');
        // The refusal too must carry the policy, so it cannot be framed either.
        expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      }
    }
  });

  test('a refused host learns nothing of the server', async () => {
    const answer = await send(
      server,
      '/php/login.php',
      { host: 'attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
      'POST',
    );
    expect(answer.status).toBe(421);
  });

  test.each([
    ['loopback', '127.0.0.1', ['localhost:80', '127.0.0.1:80', '[::1]:80'], ['10.0.0.5:80']],
    ['every address', '0.0.0.0', ['localhost:80', '127.0.0.1:80'], ['0.0.0.0:80', '10.0.0.5:80']],
    ['one address', '10.231.7.1', ['10.231.7.1:80'], ['localhost:80', '127.0.0.1:80']],
    ['an IPv6 address', 'fd00::7', ['[fd00::7]:80'], ['localhost:80']],
  ])('listening on %s', (_case, listen, allowed, refused) => {
    const names = hostNames([], listen, 80);
    for (const host of allowed) expect(names.hostAllowed(host)).toBe(true);
    for (const host of refused) expect(names.hostAllowed(host)).toBe(false);
    // Port 80 is the default: a browser leaves it out.
    expect(names.hostAllowed(allowed[0].replace(/:80$/, ''))).toBe(true);
    // A request without a Host header is refused as well.
    expect(names.hostAllowed(undefined)).toBe(false);
  });
});

describe('the game channel handshake', () => {
  // Polling makes the handshake a plain GET whose status can be read. The given headers are spread
  // last, so a row can replace the Host, as the rebound name does.
  const handshake = (headers: Record<string, string>) =>
    send(server, '/socket.io/?EIO=4&transport=polling', {
      host: `127.0.0.1:${server.port}`,
      ...headers,
    });

  // Scheme and name both count: rondak.example passes over https and fails over http. The word
  // null is what browsers send as Origin from a sandboxed page.
  test.each([
    ['no Origin (not a browser)', {}, 200],
    ['our own origin', { origin: 'http://127.0.0.1:PORT' }, 200],
    ['the public origin', { origin: 'https://rondak.example' }, 200],
    ['a foreign page', { origin: 'https://attacker.example' }, 403],
    ['our name over plain http', { origin: 'http://rondak.example' }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
    ['a rebound name', { host: 'attacker.example' }, 403],
  ])('%s', async (_case, headers: Record<string, string>, status) => {
    // PORT in the table is filled in here, once the server is listening; values without it stay as
    // they are.
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(server.port))]),
    );
    expect((await handshake(withPort)).status).toBe(status);
  });

  test('a WebSocket from a foreign page is refused; one without Origin opens', async () => {
    const tryOpen = (extraHeaders: Record<string, string>) =>
      new Promise<string>((resolve) => {
        // Only the WebSocket transport is allowed, so no polling request comes first. forceNew
        // keeps the two attempts from sharing a connection, and without reconnection the first
        // error is final.
        const socket = connectSocket(server.url, {
          transports: ['websocket'],
          forceNew: true,
          reconnection: false,
          extraHeaders,
        });
        socket.once('connect', () => {
          socket.disconnect();
          resolve('open');
        });
        socket.once('connect_error', () => {
          // The socket is dropped on either outcome, so none stays behind when the server closes.
          socket.disconnect();
          resolve('refused');
        });
      });
    expect(await tryOpen({ origin: 'https://attacker.example' })).toBe('refused');
    expect(await tryOpen({})).toBe('open');
  });
});
