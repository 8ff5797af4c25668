/*
 * Runs the game server behind a real nginx with a certificate made for the test, and plays through
 * it with a phone-sized Chromium. The server listens for the proxy on a socket in a temporary
 * directory, nginx forwards to that socket, and the browser knows only the https origin. Listeners
 * on the page and its context collect sockets and responses from the first load on, and the later
 * checks read from those lists. The last checks go around the browser with plain Node connections.
 */
import { chromium, devices, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect as tlsConnect } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { startGameServer, type RunningGameServer } from '../server/start';
import { DEMO, expect, test, WEB_DIR } from './support/fixtures';
import { joinSeededGame } from './support/table';
import {
  freePort,
  makeCertificate,
  startNginx,
  testSite,
  TEST_NAME,
  which,
  type RunningProxy,
} from './support/tlsProxy';

const MISSING = [which('nginx') ? null : 'nginx', which('openssl') ? null : 'openssl'].filter(
  (name): name is string => name !== null,
);

// Called at the top level of the file, so it applies before any browser or server is started.
test.skip(
  MISSING.length > 0,
  `The TLS test needs ${MISSING.join(' and ')}: run "apt-get install -y ${MISSING.join(' ')}" ` +
    '(npm test installs them itself when it runs as root)',
);

/**
 * Kept outside the test so that afterEach can close whatever was already started when the test
 * fails halfway.
 */
let proxy: RunningProxy | null = null;
let server: RunningGameServer | null = null;
let browser: Browser | null = null;
let dir = '';

// Closes from the outside in: the browser, then the proxy it talks to, then the server behind
// that. The directory goes last because the server's data and the proxy's socket are in it.
test.afterEach(async () => {
  await browser?.close();
  await proxy?.stop();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  browser = null;
  proxy = null;
  server = null;
});

test('through the shipped nginx site over https and wss: sign-in, join, board states', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'rondak-tls-'));
  const cert = makeCertificate(dir);
  const [tls, plain] = [await freePort(), await freePort()];
  const origin = `https://${TEST_NAME}:${tls}`;
  // The server has to be up before nginx, whose site is written with server.proxyListener as its
  // upstream. The origin passed here includes the chosen TLS port, as that is what the browser
  // will use.
  server = await startGameServer({
    port: 0,
    dataDir: dir,
    webDir: WEB_DIR,
    log: () => undefined,
    publicOrigins: [origin],
    proxyListen: path.join(dir, 'proxy.sock'),
  });
  proxy = await startNginx(
    testSite(cert, { tls, plain, upstream: server.proxyListener ?? '' }),
    tls,
  );

  // The test's name points at loopback, and the one certificate accepted is the test's own.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=MAP ${TEST_NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${cert.spki}`,
    ],
  });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 392, height: 850 },
    hasTouch: true,
    isMobile: true,
    baseURL: origin,
  });
  const page = await context.newPage();
  const boards: string[] = [];
  const sockets: string[] = [];
  // Registered before the first goto, so that no early socket is missed.
  page.on('websocket', (ws) => {
    sockets.push(ws.url());
    ws.on('framereceived', ({ payload }) => {
      // Socket.IO sends an event as a text frame of "42" followed by a JSON array with the event's
      // name first, so this prefix picks out the board states.
      if (String(payload).startsWith('42["board_state"')) boards.push(ws.url());
    });
  });
  const files: { path: string; headers: Record<string, string> }[] = [];
  context.on('response', (r) =>
    files.push({ path: new URL(r.url()).pathname, headers: r.headers() }),
  );
  const app = await page.goto('/');
  expect(app?.url()).toBe(`${origin}/`);
  const headers = app?.headers() ?? {};
  expect(headers['strict-transport-security']).toContain('max-age=');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('tab-login').tap();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  const lobbyId = await joinSeededGame(page);
  // At least two states, so the socket is shown to go on delivering after the first one.
  await expect.poll(() => boards.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  // Comparing sets ignores how many sockets were opened, but one on any other origin fails the
  // check.
  expect(new Set(sockets.map((url) => new URL(url).origin))).toEqual(
    new Set([`wss://${TEST_NAME}:${tls}`]),
  );
  // The game server saw the player come through the proxy, under the client's address.
  const seated = server.live
    .game(lobbyId)
    ?.boardState()
    .players.some((p) => !p.isBot);
  expect(seated).toBe(true);
  await page.screenshot({ path: test.info().outputPath('tls-board.png') });

  // The build's precompressed copies and cache rules come through the proxy as the server
  // sends them, and so do byte ranges.
  await expect
    .poll(() => files.some((f) => f.path.endsWith('.wasm')), { timeout: 30_000 })
    .toBe(true);
  // The path stands on both sides of the comparison only so that a failure names the file. If no
  // response matched, the coding is undefined and the check still fails.
  for (const pattern of [/\/index-[0-9a-f]+\.js$/, /\/BoardScreen-[0-9a-f]+\.js$/, /\.wasm$/]) {
    const file = files.find((f) => pattern.test(f.path));
    expect({ file: file?.path, coding: file?.headers['content-encoding'] }).toEqual({
      file: file?.path,
      coding: 'br',
    });
    expect(file?.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  expect(files.find((f) => f.path === '/')?.headers['content-encoding']).toBe('br');
  // Both ends of a byte range are included, so 0-99 is 100 bytes, and status 206 shows the range
  // was honoured rather than the whole file sent.
  const ranged = await page.evaluate(async () => {
    const reply = await fetch('/videos/corner-deli.webm', { headers: { Range: 'bytes=0-99' } });
    return { status: reply.status, length: (await reply.arrayBuffer()).byteLength };
  });
  expect(ranged).toEqual({ status: 206, length: 100 });

  // Plain http is sent on to https; a name that is not ours gets no TLS at all.
  const redirect = await new Promise<{ status?: number; location?: string }>((resolve, reject) => {
    const ask = httpRequest(
      { host: '127.0.0.1', port: plain, path: '/lobby', headers: { host: TEST_NAME } },
      (answer) => {
        // Drains the unread body so that the connection can finish.
        answer.resume();
        resolve({ status: answer.statusCode, location: answer.headers.location });
      },
    );
    ask.on('error', reject);
    ask.end();
  });
  expect(redirect).toEqual({ status: 301, location: `https://${TEST_NAME}/lobby` });
  const stranger = await new Promise<string>((resolve) => {
    // With rejectUnauthorized off, a certificate that does not fit the name cannot raise the
    // error, so "refused" does not come from the client's own certificate check.
    const socket = tlsConnect({
      host: '127.0.0.1',
      port: tls,
      servername: 'attacker.example',
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      socket.destroy();
      resolve('handshake done');
    });
    socket.once('error', () => resolve('refused'));
  });
  expect(stranger).toBe('refused');
});
