/*
 * Checks how the server delivers web files, turn videos and page replies: which compressed copy it
 * picks, what caches are told, and how byte ranges are answered. One web folder is written and one
 * server started for the whole file; the tests only read from them, so they can share both and run
 * in any order. Replies are fetched with their bodies still compressed, so the tests can check
 * headers and length as sent and then decode the content themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { IMMUTABLE, isHashedName } from '../http/cachePolicy';
import { rawRequest, type RawReply } from '../testing/rawRequest';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * The hash in the name matters: it is what makes the caching tests expect a year's storage for
 * this file.
 */
const BUNDLE = '_expo/static/js/web/index-6b7507a2836cc1c5e66b57d5b85ae9f5.js';
const BUNDLE_TEXT = 'console.log("the first bundle");\n'.repeat(200);
const WASM = 'canvaskit-0123456789ab.wasm';
/**
 * Byte i holds the value i, so the content of a range reply shows which offsets were cut out.
 */
const CLIP = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'rondak-delivery-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  // Writes the file with a .br and a .gz copy beside it, which the server is expected to choose
  // from by Accept-Encoding.
  const withVariants = (name: string, body: Buffer | string) => {
    writeFileSync(join(webDir, name), body);
    writeFileSync(join(webDir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(webDir, `${name}.gz`), gzipSync(body));
  };
  withVariants(BUNDLE, BUNDLE_TEXT);
  withVariants('index.html', '<!DOCTYPE html><title>app</title>'.repeat(40));
  // This is no real module. The tests look at the type and the bytes and do not compile it.
  withVariants(WASM, Buffer.alloc(4096, 7));
  // Written without compressed copies on purpose, as the case in which the server has nothing to
  // choose from.
  writeFileSync(join(webDir, 'clip.webm'), CLIP);
  // Started once all files are in place, so it does not matter when the server looks at the
  // folder.
  server = await startTestServer({ webDir });
});

afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(server.running.port, path, headers, method);

/**
 * Undoes the coding that the reply names. Without the header the body is taken as plain text, so
 * one comparison serves every row of a table.
 */
function decoded(reply: RawReply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('precompressed copies', () => {
  // Brotli wins when the client likes both equally. In the second row br has weight 0.5 against
  // gzip's default of 1, so gzip wins. A weight of 0 forbids a coding, and deflate has no copy
  // here, so those rows get the plain file.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    // For the empty row the header is left out altogether.
    const reply = await get(`/${BUNDLE}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain reply too: without it a shared cache could hand a compressed copy to a
    // client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length has to count the bytes on the wire, not those of the decoded file.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(BUNDLE_TEXT);
  });

  test('the wasm keeps its type when sent compressed', async () => {
    const reply = await get(`/${WASM}`, { 'Accept-Encoding': 'br' });
    // The type must follow the .wasm name and not the .br copy, since browsers compile a module
    // while it streams in only under this type.
    expect(reply.headers['content-type']).toBe('application/wasm');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(reply.body)).toEqual(Buffer.alloc(4096, 7));
  });

  test('the app at a deep link comes compressed too', async () => {
    // No such file exists in the web folder, so the server answers with index.html and has to pick
    // that page's gzip copy.
    const reply = await get('/lobby/deep', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(decoded(reply)).toContain('<title>app</title>');
  });

  test('a file without copies is sent as it is, without Vary', async () => {
    const reply = await get('/clip.webm', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // There is one form of this file, so the reply does not depend on Accept-Encoding.
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body).toEqual(CLIP);
  });
});

describe('caching', () => {
  test.each([
    [BUNDLE, true],
    ['_expo/static/js/web/LobbyScreen-6fb6c3fdb43dd6444e867219a907f695.js', true],
    ['assets/assets/aim_pointer.f96439b1f07657d482e9e40fd3cdc1de.png', true],
    ['assets/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', true],
    ['board-worker-0f6962711af3.js', true],
    [WASM, true],
    ['assets/board-worker/aim_pointer-WRACY6SO.png', true],
    ['index.html', false],
    ['canvaskit.wasm', false],
    ['manifest.webmanifest', false],
    ['favicon.ico', false],
    ['icons/icon-192.png', false],
    ['deli.webm', false],
    ['board-worker.js', false],
  ])('%s has a hashed name: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });

  test('a hashed file is kept for a year without asking again', async () => {
    const reply = await get(`/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
  });

  test.each(['/', '/index.html', '/clip.webm'])(
    '%s is asked about every time and answered 304 when unchanged',
    async (path) => {
      const first = await get(path, { 'Accept-Encoding': 'br' });
      // no-cache lets the browser keep a copy but makes it ask before each use.
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers.etag).toBeTruthy();
      expect(first.headers['last-modified']).toBeTruthy();
      // The same Accept-Encoding has to be sent again, because the ETag belongs to one coding.
      const again = await get(path, {
        'Accept-Encoding': 'br',
        'If-None-Match': String(first.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The security headers stand on a 304 too.
      expect(again.headers['content-security-policy']).toBeTruthy();
    },
  );

  test('each coding is its own representation with its own ETag', async () => {
    const br = await get(`/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    const plain = await get(`/${BUNDLE}`);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Offers the brotli ETag without accepting brotli. A 304 here would confirm a compressed copy
    // to a client that asked for the plain one.
    const crossed = await get(`/${BUNDLE}`, { 'If-None-Match': String(br.headers.etag) });
    expect(crossed.status).toBe(200);
  });
});

describe('byte ranges', () => {
  // Both ends of a range are inclusive, so 0-1 is two bytes. A range of -5 means the last five, 95
  // to 99 of 100, and an end past the file is cut back to 99.
  test.each([
    ['bytes=0-1', 0, 1],
    ['bytes=10-19', 10, 19],
    ['bytes=90-', 90, 99],
    ['bytes=-5', 95, 99],
    ['bytes=95-500', 95, 99],
  ])('%s is answered 206 with those bytes', async (range, start, end) => {
    const reply = await get('/clip.webm', { Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    // subarray leaves its end out while the range includes it, hence the added one.
    expect(reply.body).toEqual(CLIP.subarray(start, end + 1));
  });

  // The last byte has offset 99, so a range starting at 100 already lies outside. The reply gives
  // the real size after the slash, with a star in place of the range.
  test.each(['bytes=100-', 'bytes=200-300'])('%s is not satisfiable: 416', async (range) => {
    const reply = await get('/clip.webm', { Range: range });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */100');
    expect(reply.headers['content-security-policy']).toBeTruthy();
  });

  test('a whole file says it takes ranges; HEAD sends no body', async () => {
    const whole = await get('/clip.webm');
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const head = await get('/clip.webm', {}, 'HEAD');
    expect(head.status).toBe(200);
    // HEAD announces the length that a GET would send.
    expect(head.headers['content-length']).toBe('100');
    expect(head.body.length).toBe(0);
  });

  test("the server's own turn videos take ranges", async () => {
    // This file is not in the web folder written above, so ranges are checked for the server's own
    // video folder as well.
    const reply = await get('/videos/corner-deli.webm', { Range: 'bytes=0-1' });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-type']).toBe('video/webm');
    expect(reply.body.length).toBe(2);
  });
});

describe('page replies', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a long reply for "%s" comes as %s', async (accept, coding) => {
    const reply = await get(
      '/php/game_docs.php?id=how-to-play',
      accept ? { 'Accept-Encoding': accept } : {},
    );
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    const text = decoded(reply);
    expect(text.startsWith('OK\n')).toBe(true);
    // Makes sure the document is still long enough to stand for a long reply.
    expect(Buffer.byteLength(text)).toBeGreaterThan(1024);
  });

  test('a short reply is not worth compressing', async () => {
    const reply = await get('/php/marketing.php', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The whole reply is four bytes, and a compressed form would be larger.
    expect(reply.body.toString('utf8')).toBe('OK\n1');
  });

  test('the site pages come compressed', async () => {
    const reply = await get('/business_partner.php', { 'Accept-Encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded(reply)).toContain('Business partner program');
  });
});
