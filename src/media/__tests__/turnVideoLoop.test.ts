/*
 * Drives TurnVideoLoop with fake timers and replies given by hand, to fix how it behaves when
 * answers come late, out of order or not at all. A test sets a player, flushes so that the token
 * is read and the list requested, answers that request, and flushes again before it looks at the
 * state. From then on advance() ends the current video and moving the clock past the pause starts
 * the next. The recorded requests show what was asked for and what came from the cache.
 */
import { TurnVideoLoop, type TurnVideoDeps } from '../turnVideoLoop';
import type { ListReply } from '../turnVideoLayer';

type Pending = { resolve: (r: ListReply) => void; reject: (e: unknown) => void };

/** Deps whose replies the test hands out by hand, in any order. */
function harness(token: string | null = 'tok') {
  const lists: { playerId: string; token: string | null; reply: Pending }[] = [];
  const overlays: { videoId: string; reply: Pending }[] = [];
  // A promise runs its function at once, so the request is in the array as soon as the loop has
  // made it, and its place there is the order of asking.
  const pending = <T>(push: (p: Pending) => T) =>
    new Promise<ListReply>((resolve, reject) => push({ resolve, reject }));
  const deps: TurnVideoDeps = {
    readToken: async () => token,
    getPlace: async () => null,
    loadTurnVideos: (playerId, t) => pending((reply) => lists.push({ playerId, token: t, reply })),
    loadOverlays: (videoId) => pending((reply) => overlays.push({ videoId, reply })),
    // Wrapped rather than passed directly, so the global is looked up at each call and the fake
    // timer is the one used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const loop = new TurnVideoLoop(deps);
  return { loop, lists, overlays };
}

const flush = async () => {
  // Fake timers do not hold back promises. Several rounds are needed because the token, the
  // request and the handling of its reply each wait on the one before; the clock does not move.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const ok = (...lines: string[]): ListReply => ({ ok: true, lines });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('turn video loop', () => {
  test('one video loops after its pause and asks for its items once', async () => {
    const { loop, lists, overlays } = harness();
    loop.setPlayer('12');
    await flush();
    expect(lists[0]).toMatchObject({ playerId: '12', token: 'tok' });
    // The fourth field is the video's id, the one its overlay items are requested by.
    lists[0].reply.resolve(ok('a.webm|||v1'));
    await flush();
    expect(loop.getState()).toMatchObject({ lines: ['a.webm|||v1'], index: 0, ended: false });
    // Eleven fields with 'before' as the last, so nothing shows after the end and the pause stays
    // at 3 s.
    overlays[0].reply.resolve(ok('1|coupon|||C||||||before'));
    await flush();

    loop.advance();
    loop.advance(); // a second end while paused changes nothing
    expect(loop.getState().ended).toBe(true);
    // Had the second advance() started the pause afresh or skipped a video, the checks on either
    // side of 3000 ms or the index would show it.
    jest.advanceTimersByTime(2999);
    expect(loop.getState().ended).toBe(true);
    jest.advanceTimersByTime(1);
    expect(loop.getState()).toMatchObject({ ended: false, index: 0 });
    expect(loop.getState().overlays).toHaveLength(1);
    expect(overlays).toHaveLength(1); // served from the cache
  });

  test('an "after" item makes the pause 10 s, then the next video plays', async () => {
    const { loop, lists, overlays } = harness();
    loop.setPlayer('1');
    await flush();
    // The empty line in the middle is left out of the list, so b.webm gets index 1 and not 2.
    lists[0].reply.resolve(ok('a.webm|||v1', '', 'b.webm|||v2'));
    await flush();
    overlays[0].reply.resolve(ok('1|link|||||||||after'));
    await flush();
    loop.advance();
    // The 'after' item lengthens the pause from 3 s to 10 s, so the first video must still be
    // current at 9999 ms.
    jest.advanceTimersByTime(9999);
    expect(loop.getState().index).toBe(0);
    jest.advanceTimersByTime(1);
    expect(loop.getState()).toMatchObject({
      index: 1,
      ended: false,
      lines: ['a.webm|||v1', 'b.webm|||v2'],
    });
    expect(overlays[1].videoId).toBe('v2');
  });

  test('a reply for an earlier player is dropped', async () => {
    const { loop, lists } = harness();
    loop.setPlayer('1');
    await flush();
    loop.setPlayer('2');
    await flush();
    // Answered in reverse order: the newer player's list arrives first, and the older one must not
    // overwrite it.
    lists[1].reply.resolve(ok('new.webm|||n'));
    lists[0].reply.resolve(ok('old.webm|||o'));
    await flush();
    expect(loop.getState().lines).toEqual(['new.webm|||n']);
  });

  /** Two videos: v1 plays; its items are asked for and not answered yet. */
  async function twoVideos() {
    const h = harness();
    h.loop.setPlayer('1');
    await flush();
    h.lists[0].reply.resolve(ok('a.webm|||v1', 'b.webm|||v2'));
    await flush();
    return h;
  }
  /** The current video ends; after its pause the next one plays. */
  const nextVideo = () => {
    const { loop } = current!;
    loop.advance();
    // 3 s is enough only while the video that ends has no items showing after its end, as when its
    // reply is still open or was empty. With such an item the pause would be 10 s and the next
    // video would not have started.
    jest.advanceTimersByTime(3000);
  };
  // Set by each test before it calls nextVideo, which works on this harness.
  let current: Awaited<ReturnType<typeof twoVideos>> | null = null;

  test('a late reply for a video is kept and shown when that video plays again', async () => {
    current = await twoVideos();
    const { loop, overlays } = current;
    nextVideo(); // v2 plays; v1's reply is still on its way
    expect(loop.getState().index).toBe(1);
    // This is the answer for v1 while v2 is playing: it goes into the cache under v1 and leaves
    // the state alone.
    overlays[0].reply.resolve(ok('1|link|Visit|https://deli.example'));
    await flush();
    // Not v2's buttons.
    expect(loop.getState().overlays).toEqual([]);
    overlays[1].reply.resolve(ok());
    await flush();
    nextVideo(); // v1 again
    expect(loop.getState().index).toBe(0);
    expect(loop.getState().overlays).toMatchObject([{ id: '1', kind: 'link', label: 'Visit' }]);
    // The second showing of v1 is served from the cache, so there is no third request.
    expect(overlays.map((o) => o.videoId)).toEqual(['v1', 'v2']);
  });

  test('a video that comes round while its items are still asked for waits for that reply', async () => {
    current = await twoVideos();
    const { loop, overlays } = current;
    nextVideo();
    // The indexes go 0, 1, 0. An open request counts as asked, so v1 is not requested again, and
    // the reply to the first one fills the buttons as v1 is current once more.
    nextVideo(); // v1 again, its first request still open: no second one
    expect(overlays.map((o) => o.videoId)).toEqual(['v1', 'v2']);
    overlays[0].reply.resolve(ok('1|coupon|||C'));
    await flush();
    expect(loop.getState().overlays).toMatchObject([{ id: '1', kind: 'coupon' }]);
  });

  // A rejected request leaves nothing in the cache, so v1 is requested again on its next turn, but
  // not before.
  test('a failed request is asked again when its video next comes round', async () => {
    current = await twoVideos();
    const { loop, overlays } = current;
    overlays[0].reply.reject(new Error('offline'));
    await flush();
    nextVideo();
    nextVideo();
    expect(overlays.map((o) => o.videoId)).toEqual(['v1', 'v2', 'v1']);
    overlays[2].reply.resolve(ok('1|link'));
    await flush();
    expect(loop.getState().overlays).toHaveLength(1);
  });

  test('an overlay reply that is not OK is cached empty', async () => {
    const { loop, lists, overlays } = harness();
    loop.setPlayer('1');
    await flush();
    lists[0].reply.resolve(ok('a.webm|||v1'));
    await flush();
    // A refusal is an answer, unlike a rejected request: it is stored as no items, and the video's
    // next showing asks for nothing.
    overlays[0].reply.resolve({ ok: false });
    await flush();
    loop.advance();
    jest.advanceTimersByTime(3000);
    expect(overlays).toHaveLength(1);
    expect(loop.getState().overlays).toEqual([]);
  });

  test('an absent player id keeps playing; a new one cancels the pause', async () => {
    const { loop, lists } = harness(null);
    loop.setPlayer('1');
    await flush();
    // Without a token the list is still requested, with null in its place.
    expect(lists[0].token).toBeNull();
    lists[0].reply.resolve(ok('a.webm'));
    await flush();
    // Neither undefined nor an empty id counts as a change of player, so the list and the playing
    // video stay.
    loop.setPlayer(undefined);
    loop.setPlayer('');
    expect(lists).toHaveLength(1);
    loop.advance();
    loop.setPlayer('2');
    // The new player ends the pause at once, before its own list has been answered.
    expect(loop.getState().ended).toBe(false);
    // Long enough for either pause length, so a timer left over from the first player would have
    // fired by now.
    jest.advanceTimersByTime(10000);
    expect(loop.getState().index).toBe(0);
  });

  // Refused and empty replies both clear the earlier player's videos; neither leaves the old list
  // playing.
  test.each([
    ['refused', { ok: false } as ListReply, []],
    ['empty', ok(), []],
  ])('a %s list empties it', async (_name, reply, lines) => {
    const { loop, lists } = harness();
    loop.setPlayer('1');
    await flush();
    lists[0].reply.resolve(ok('a.webm'));
    await flush();
    loop.setPlayer('2');
    await flush();
    lists[1].reply.resolve(reply);
    await flush();
    expect(loop.getState().lines).toEqual(lines);
  });

  test('a failed request changes nothing, and nothing happens after dispose', async () => {
    const { loop, lists } = harness();
    loop.setPlayer('1');
    await flush();
    lists[0].reply.resolve(ok('a.webm'));
    await flush();
    loop.setPlayer('2');
    await flush();
    // A rejected request, unlike a refused one, keeps the list that was there, so a lost
    // connection does not stop the videos.
    lists[1].reply.reject(new Error('offline'));
    await flush();
    expect(loop.getState().lines).toEqual(['a.webm']);

    loop.advance();
    loop.dispose();
    jest.advanceTimersByTime(10000);
    // dispose() cancels the pause and leaves the state as it was: ended stays true because the
    // timer that would have cleared it is gone.
    expect(loop.getState().ended).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
