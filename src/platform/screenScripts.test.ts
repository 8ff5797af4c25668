/*
 * Checks how a screen's script address is read from the page's meta tag and fetched ahead of time.
 * The helper `page` builds a small scope with its own document and fetch, which is passed in as an
 * argument, so no global is replaced and nothing needs restoring between tests.
 */
import { fetchScreenScript, screenScript, SCREEN_SCRIPTS_META } from './screenScripts';

const BOARD = '/_expo/static/js/web/BoardScreen-abc.js';
/**
 * The tag's content is a list of name=address entries separated by spaces.
 */
const NAMES = `BoardScreen=${BOARD} GameDocScreen=/_expo/static/js/web/GameDocScreen-def.js`;

type Reply = { ok: boolean; arrayBuffer: jest.Mock };

/** A page whose meta tag names `content` (null: no tag), with a fetch answering `answer`. */
function page(content: string | null, answer?: () => Promise<Reply>) {
  // The unused parameters give the mock its call type; the recorded arguments are compared further
  // down.
  const fetch = jest.fn((_url: string, _init?: RequestInit) =>
    answer ? answer() : Promise.resolve({ ok: true, arrayBuffer: jest.fn(async () => 0) }),
  );
  return {
    fetch,
    scope: {
      fetch,
      document: {
        // Answers only the exact meta selector and only its `content` attribute, so a lookup by
        // another name finds nothing, as on a page without the tag.
        querySelector: (selector: string) =>
          content !== null && selector === `meta[name="${SCREEN_SCRIPTS_META}"]`
            ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
            : null,
      },
    },
  };
}

describe("a later screen's bundle named by the page", () => {
  test.each([
    ['a named screen', NAMES, 'BoardScreen', BOARD],
    ['another named screen', NAMES, 'GameDocScreen', '/_expo/static/js/web/GameDocScreen-def.js'],
    ['a screen the page does not name', NAMES, 'ProfileScreen', null],
    ['a name that only begins like one named', NAMES, 'Board', null],
    ['an entry without an address', 'BoardScreen=', 'BoardScreen', null],
    ['an empty tag', '', 'BoardScreen', null],
    ['no tag', null, 'BoardScreen', null],
  ])('%s', (_, content, name, address) => {
    expect(screenScript(name, page(content).scope)).toBe(address);
  });

  it('is fetched whole at low priority, and nothing else is asked', async () => {
    const read = jest.fn(async () => 0);
    const { scope, fetch } = page(NAMES, async () => ({ ok: true, arrayBuffer: read }));
    await expect(fetchScreenScript('BoardScreen', scope)).resolves.toBe(true);
    // Comparing the whole call list also proves that there was just one request.
    expect(fetch.mock.calls).toEqual([[BOARD, { priority: 'low' }]]);
    // The body has to be read to its end for the script to be downloaded whole, not just its
    // headers.
    expect(read).toHaveBeenCalled();
  });

  test.each([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error answer', async () => ({ ok: false, arrayBuffer: jest.fn() })],
  ])('after %s the fetch settles quietly, left to the screen', async (_, answer) => {
    // True means that the page named a script and a fetch was tried, not that the download
    // succeeded; only an unnamed screen gives false.
    await expect(fetchScreenScript('BoardScreen', page(NAMES, answer).scope)).resolves.toBe(true);
  });

  it('is not fetched where the page names none: the caller runs the screen instead', async () => {
    const { scope, fetch } = page(null);
    await expect(fetchScreenScript('BoardScreen', scope)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
