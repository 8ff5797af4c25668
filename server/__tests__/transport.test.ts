/*
 * Sends real HTTP requests to a running server and checks its replies to wrong methods, oversized
 * or broken forms, hostile paths, missing builds and restarts. One server and one small web
 * folder, made before the tests, are shared by the page and web build groups. Tests that need
 * other start options make their own data folder, start a server on it, and close that server
 * before deleting the folder. Order matters among the page tests, since the last of them asks
 * whether the shared server still answers after the bad requests.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../app';
import { NOT_BUILT_PAGE } from '../http/staticFiles';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'rondak-web-'));
  mkdirSync(join(webDir, '_expo', 'static'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(webDir, '_expo', 'static', 'main.js'), 'console.log(1)');
  writeFileSync(join(webDir, 'canvaskit.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(webDir, 'cap.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(join(webDir, 'clip.webm'), Buffer.from([26, 69, 223, 163]));
  // The link's target lies beside the web folder, not in it, and its text is what the link test
  // looks for in the reply.
  writeFileSync(join(tmpdir(), 'rondak-outside.txt'), 'outside');
  symlinkSync(join(tmpdir(), 'rondak-outside.txt'), join(webDir, 'escape.txt'));
  server = await startTestServer({ webDir });
});

afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

describe('page requests that go wrong', () => {
  test('an unknown page', async () => {
    expect((await server.get('nothing.php')).lines).toEqual(['ERROR', 'No such page']);
    // Every plain object inherits a `constructor` property, so a bare lookup in a table of pages
    // would find something here. It has to be refused like any unknown name.
    expect((await server.get('constructor')).lines).toEqual(['ERROR', 'No such page']);
  });

  test.each([
    ['GET', 'login.php', 'Use POST for this page'],
    ['POST', 'lobby_list.php', 'Use GET for this page'],
    ['PUT', 'register.php', 'Use POST for this page'],
  ])('%s on %s', async (method, page, message) => {
    const reply = await server.raw(method, `/php/${page}`);
    expect(reply.status).toBe(405);
    expect(reply.body).toBe(`ERROR\n${message}`);
  });

  test('a body over 64 KB, declared or not', async () => {
    // 70 * 1024 is 71,680 characters of one byte each, just past the limit of 65,536 bytes.
    const big = 'x'.repeat(70 * 1024);
    const form = new FormData();
    form.append('email', big);
    const declared = await fetch(`${server.running.url}/php/login.php`, {
      method: 'POST',
      body: form,
    });
    expect(declared.status).toBe(413);
    expect(await declared.text()).toBe('ERROR\nThe form is too large');

    // A chunked body announces no total length, so the limit can only be noticed by counting bytes
    // as they arrive.
    const chunked = await server.raw(
      'POST',
      '/php/login.php',
      { 'Content-Type': 'application/x-www-form-urlencoded', 'Transfer-Encoding': 'chunked' },
      `email=${big}`,
    );
    expect(chunked.body).toBe('ERROR\nThe form is too large');
  });

  // The cut-off part has complete headers but no closing boundary after "abc". Only the first line
  // and the content type are checked, so the wording of each error is free to change.
  test.each([
    ['no boundary', 'multipart/form-data', 'whatever'],
    [
      'a cut-off part',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc',
    ],
    ['garbage', 'multipart/form-data; boundary=XYZ', '\u0000\u0001garbage'],
  ])('broken multipart: %s', async (_case, type, body) => {
    const reply = await server.raw('POST', '/php/login.php', { 'Content-Type': type }, body);
    expect(reply.lines[0]).toBe('ERROR');
    expect(reply.type).toBe('text/plain; charset=utf-8');
  });

  test('a form in another type is refused, url-encoded is accepted', async () => {
    const json = await server.raw(
      'POST',
      '/php/login.php',
      { 'Content-Type': 'application/json' },
      '{"email":"a"}',
    );
    expect(json.body).toBe('ERROR\nSend the form as multipart/form-data');
    // In this encoding %40 stands for "@", so the sign-in below succeeds only if the field is
    // decoded before the account is looked up.
    const encoded = await server.raw(
      'POST',
      '/php/login.php',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'email=demo%40rondak.test&password=rondak-demo',
    );
    expect(encoded.lines[0]).toBe('OK');
  });

  // Uses the same server as the tests above, so a crash or a hang caused by one of them shows
  // here.
  test('the server still answers after all of that', async () => {
    expect((await server.get('marketing.php')).body).toBe('OK\n1');
  });
});

describe('the web build', () => {
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/static/main.js', 'text/javascript; charset=utf-8'],
    ['/canvaskit.wasm', 'application/wasm'],
    ['/cap.png', 'image/png'],
    ['/clip.webm', 'video/webm'],
  ])('%s is sent as %s', async (path, type) => {
    const response = await fetch(server.running.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  // No such folder exists on disk, yet the reply is index.html, so that the app can open at a deep
  // link. A missing script must give 404 instead, or the browser would receive HTML where it
  // expects code.
  test('a path without an extension is the app; a missing file is not found', async () => {
    const page = await server.raw('GET', '/lobby/deep/link');
    expect(page.body).toBe('<!DOCTYPE html><title>app</title>');
    const missing = await server.raw('GET', '/missing.js');
    expect(missing.status).toBe(404);
  });

  // URL parsing would turn "/../package.json" into "/package.json" and hide the climb, which is
  // why the server judges the path as sent. The other rows hide dots, slashes and backslashes
  // behind percent escapes, add a null character, or end in an incomplete escape that cannot be
  // decoded.
  test.each([
    '/../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/_expo/..%2f..%2fpackage.json',
    '/..%5c..%5cpackage.json',
    '/%00index.html',
    '/%E0%A4%A',
  ])('%s is refused', async (path) => {
    const reply = await server.raw('GET', path);
    expect(reply.status).toBe(400);
    // A package.json holds a "name" key, so its absence shows that the file's content did not leak
    // into the refusal.
    expect(reply.body).not.toContain('"name"');
  });

  test('a link that points out of the folder is not followed', async () => {
    const reply = await server.raw('GET', '/escape.txt');
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('outside');
  });

  test('without a build, the root says how to make one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rondak-nobuild-'));
    const bare = await startServer({
      port: 0,
      dataDir,
      webDir: join(dataDir, 'no-such-dir'),
      log: () => {},
    });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(await response.text()).toBe(NOT_BUILT_PAGE);
    } finally {
      await bare.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// With `webDir` undefined, a fallback to the working directory would expose the project's own
// files, package.json among them.
test('with no web folder given, the working directory is never served', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'rondak-noweb-'));
  const bare = await startServer({ port: 0, dataDir, log: () => {} });
  try {
    expect((await fetch(`${bare.url}/package.json`)).status).toBe(404);
    expect(await (await fetch(`${bare.url}/`)).text()).toBe(NOT_BUILT_PAGE);
  } finally {
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('start and stop', () => {
  test('data survives a restart, the seed is not repeated, and the hook is closed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rondak-restart-'));
    const events: string[] = [];
    const attach = () => {
      events.push('attach');
      // `push` returns the new length; `void` discards it so that `close` resolves to nothing.
      return { close: async () => void events.push('close') };
    };
    // Only this first start is given the hook, so the events hold a single attach and close pair,
    // and the close comes from stopping this server.
    const first = await startTestServer({ dataDir, attach });
    const register = await first.post('register.php', {
      name: 'Kept',
      sniper_name: '',
      email: 'kept@example.com',
      password: 'secret-pass',
      birth_date: '',
      state: '',
      city: '',
    });
    await first.stop();
    const second = await startTestServer({ dataDir });
    const login = await second.post('login.php', {
      email: 'kept@example.com',
      password: 'secret-pass',
    });
    // The second line of both replies is the account's id, so equal values mean the same account
    // was found again after the restart.
    expect(login.lines[1]).toBe(register.lines[1]);
    const list = await second.get('lobby_list.php', { token: login.lines[2] });
    // One status line plus three seeded games makes four; seeding again at the second start would
    // lengthen the list.
    expect(list.lines).toHaveLength(4);
    await second.stop();
    rmSync(dataDir, { recursive: true, force: true });
    expect(events).toEqual(['attach', 'close']);
  });
});
