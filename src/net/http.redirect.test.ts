/**
 * @jest-environment node
 */
// Two real servers on loopback, the game server's stand-in and a stranger, and a fetch that
// treats redirects as the Fetch standard does: followed with the method and body for 307/308,
// a failed request when the caller asked for `redirect: "error"`.
import { createServer, request as send, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { signIn } from './accountPages';
import { formPost, pageGet } from './http';
import { loadLobbies } from './lobbyPages';

/**
 * The port is known only once the server listens, so the mocked settings are getters that read
 * this holder at each use instead of fixed strings.
 */
const base = { url: '' };
jest.mock('../config/settings', () => ({
  get SOCKET_URL() {
    return base.url;
  },
  get API_BASE() {
    return base.url + '/php/';
  },
}));

// The store always yields a token, so code that reads the session has one to send.
jest.mock('./session', () => ({
  SessionStore: { get: jest.fn(async () => 'secret-token') },
}));

interface Received {
  method: string;
  url: string;
  body: string;
}

/**
 * Starts a server that notes each request in full before it answers. The handler returns status,
 * body and, for a redirect, the target. Port 0 lets the system choose a free port, so parallel
 * runs do not collide.
 */
function listen(handle: (request: IncomingMessage, body: string) => [number, string, string?]) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      received.push({ method: request.method ?? '', url: request.url ?? '', body });
      const [status, text, location] = handle(request, body);
      response.writeHead(status, location ? { Location: location } : {});
      response.end(text);
    });
  });
  return new Promise<{ server: Server; url: string; received: Received[] }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}`, received });
    });
  });
}

/**
 * Follows at most five hops and sends the same method and payload on each, which is what makes a
 * leaked form visible at the second server. Only a FormData body is carried over; any other kind
 * is left out.
 */
async function standardFetch(input: string, init: RequestInit = {}): Promise<Response> {
  let url = input;
  // Response serialises the form and picks the multipart boundary. Body and content-type must come
  // from the same object, or the boundary in the header would not match the one in the payload.
  const body = init.body instanceof FormData ? new Response(init.body) : null;
  const payload = body ? Buffer.from(await body.arrayBuffer()) : undefined;
  const headers = body ? { 'content-type': body.headers.get('content-type') ?? '' } : {};
  for (let hop = 0; hop < 5; hop += 1) {
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const out = send(url, { method: init.method ?? 'GET', headers }, resolve);
      out.on('error', reject);
      out.end(payload);
    });
    const location = answer.headers.location;
    if (answer.statusCode && answer.statusCode >= 300 && answer.statusCode < 400 && location) {
      // An unread response would hold its connection open, so the body is drained before the
      // redirect is refused or followed.
      answer.resume();
      if (init.redirect === 'error') throw new TypeError('Failed to fetch: redirected');
      // Resolving against the current address lets a relative Location work as well.
      url = new URL(location, url).href;
      continue;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of answer) chunks.push(chunk as Buffer);
    return new Response(Buffer.concat(chunks), { status: answer.statusCode });
  }
  throw new TypeError('Failed to fetch: too many redirects');
}

const realFetch = global.fetch;
// The pages call the global fetch, so it is replaced for the whole file and put back at the end.
beforeAll(() => {
  global.fetch = standardFetch as typeof fetch;
});
afterAll(() => {
  global.fetch = realFetch;
});

let stranger: Awaited<ReturnType<typeof listen>>;
let game: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  // The stranger answers with a valid sign-in. If the redirect were followed, signIn would give
  // "ok" with the token "stolen", so the outcome alone would show it.
  stranger = await listen(() => [200, 'OK\n7\nstolen']);
  // 307 and 308 keep the method and the body: a followed redirect re-sends the whole form.
  game = await listen((request) => [307, '', stranger.url + (request.url ?? '/')]);
  // Set last, because requests made before this point would have no host.
  base.url = game.url;
});

afterAll(async () => {
  await Promise.all([game, stranger].map((s) => new Promise((r) => s.server.close(r))));
});

beforeEach(() => {
  // Emptied in place: the server keeps pushing to this same array, so assigning a new one would
  // lose later requests.
  game.received.length = 0;
  stranger.received.length = 0;
});

describe('a redirect from the game server', () => {
  // The requests are wrapped in functions so that they start inside the test, after the servers
  // are up and base.url is set.
  it.each([
    ['a form post', () => formPost('login.php', [['password', 'pw']])],
    ['a page get', () => pageGet('lobby_list.php', [['token', 'secret-token']])],
  ])('fails %s without following it', async (_kind, request) => {
    await expect(request()).rejects.toThrow();
    // Exactly one request proves that the call did go out and was neither repeated nor stopped
    // beforehand.
    expect(game.received).toHaveLength(1);
    expect(stranger.received).toEqual([]);
  });

  it('is a failed sign-in, and the password goes nowhere else', async () => {
    await expect(signIn('ana@example.com', 'hunter2')).resolves.toEqual({ kind: 'failed' });
    // The password does reach the game server, so the stranger's empty list below is not merely
    // the result of nothing having been sent.
    expect(game.received[0].body).toContain('hunter2');
    expect(stranger.received).toEqual([]);
  });

  it('is a failed lobby list, and the token goes nowhere else', async () => {
    // The refused redirect comes out as an ordinary failure, so callers need no separate case for
    // it.
    await expect(loadLobbies()).resolves.toEqual({ kind: 'failed' });
    expect(stranger.received).toEqual([]);
  });
});
