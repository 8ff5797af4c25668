/*
 * Drives `pageGet` and `formPost` through one shared set of cases, using a fetch that settles on
 * command and Jest's fake clock. The cases cover a reply in time, a failure before the headers, a
 * failure in the body, and silence at either stage. A case first installs the held fetch, then
 * starts the request, then settles the call or moves the clock, and checks the outcome and that no
 * timer is left.
 */
import { formPost, pageGet, RequestTimeoutError } from './http';
import { REQUEST_TIMEOUT_MS } from './netConfig';

jest.mock('../config/settings', () => ({ API_BASE: 'https://game.example/php/' }));

type Settle = (value: Response) => void;

/** A fetch that answers only when told, and remembers the signal it was handed. */
function heldFetch() {
  const calls: { signal?: AbortSignal; resolve: Settle; reject: (e: unknown) => void }[] = [];
  global.fetch = jest.fn(
    (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({ signal: init?.signal ?? undefined, resolve, reject });
      }),
  ) as unknown as typeof fetch;
  return calls;
}

/**
 * `fetchText` reads just `text()` from the response, so a two-field object is enough.
 */
const reply = (text: () => Promise<string>) => ({ status: 200, text }) as Response;
const never = () => new Promise<string>(() => undefined);

const original = global.fetch;
// The fake clock must be in place before a request starts, because `fetchText` sets its timer at
// once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  global.fetch = original;
});

/** Whether the promise has settled, without waiting for it. */
async function state<T>(promise: Promise<T>): Promise<'pending' | 'resolved' | 'rejected'> {
  let result: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (result = 'resolved'),
    () => (result = 'rejected'),
  );
  // A promise that has already settled runs its handler within these turns; otherwise `result`
  // keeps its first value.
  await Promise.resolve();
  await Promise.resolve();
  return result;
}

describe.each([
  ['a page get', () => pageGet('lobby_list.php', [['token', 't']])],
  ['a form post', () => formPost('login.php', [['email', 'a@b.c']])],
])('%s', (_name, request) => {
  it('gives up when the server accepts the request and never answers', async () => {
    const calls = heldFetch();
    const pending = request();
    // Attached before the clock moves, so the rejection has a handler when it comes.
    const caught = pending.catch((e: unknown) => e);
    // At 19,999 ms the request must still be open; the one further millisecond reaches 20,000 and
    // ends it.
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(await state(pending)).toBe('pending');
    jest.advanceTimersByTime(1);
    expect(await caught).toBeInstanceOf(RequestTimeoutError);
    expect(calls[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up when the headers came but the body stops halfway', async () => {
    const calls = heldFetch();
    const caught = request().catch((e: unknown) => e);
    calls[0].resolve(reply(never));
    // One turn lets the response win the first race in `fetchText`, so the time-out has to come
    // through the race around `res.text()`.
    await Promise.resolve();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    expect(await caught).toBeInstanceOf(RequestTimeoutError);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('yields a reply that comes in time and leaves no timer behind', async () => {
    const calls = heldFetch();
    const pending = request();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    calls[0].resolve(reply(async () => 'OK\n1'));
    await expect(pending).resolves.toBe('OK\n1');
    expect(jest.getTimerCount()).toBe(0);
    expect(calls[0].signal?.aborted).toBe(false);
  });

  it('passes on a failure on the way and leaves no timer behind', async () => {
    const calls = heldFetch();
    const pending = request();
    calls[0].reject(new TypeError('Network request failed'));
    await expect(pending).rejects.toThrow('Network request failed');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on a body read that fails and leaves no timer behind', async () => {
    const calls = heldFetch();
    const pending = request();
    calls[0].resolve(reply(() => Promise.reject(new TypeError('body broke'))));
    await expect(pending).rejects.toThrow('body broke');
    expect(jest.getTimerCount()).toBe(0);
  });
});
