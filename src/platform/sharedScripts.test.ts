/*
 * Checks how the wrapper around Metro's bundle loader orders, skips and repeats its loads. The
 * page helper builds a fake global scope with a recording loader, lets
 * loadSharedScriptsWithLaterBundles change it, and returns whatever loader the scope then holds.
 * Tests call that loader and compare the recorded paths, or the function itself where nothing
 * should be wrapped.
 */
import { loadSharedScriptsWithLaterBundles, SHARED_SCRIPTS_META } from './sharedScripts';

const SHARED = '/_expo/static/js/web/__common-abc.js';

/** A page with Metro's loader of later bundles and, maybe, the meta tag naming shared scripts. */
function page(content: string | null, prefix?: string) {
  const loads: string[] = [];
  const failing = new Set<string>();
  // The path is recorded before the outcome is chosen, so failed loads are listed too. Changing
  // the failing set between calls changes later outcomes.
  const load = jest.fn((path: string) => {
    loads.push(path);
    return failing.has(path) ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve();
  });
  const key = `${prefix ?? ''}__loadBundleAsync`;
  const scope: Record<string, unknown> = {
    ...(prefix !== undefined && { __METRO_GLOBAL_PREFIX__: prefix }),
    [key]: load,
    document: {
      querySelector: (selector: string) =>
        content !== null && selector === `meta[name="${SHARED_SCRIPTS_META}"]`
          ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
          : null,
    },
  };
  loadSharedScriptsWithLaterBundles(scope);
  return { loads, failing, later: scope[key] as (path: string) => Promise<void>, load };
}

describe('the scripts only later screens share', () => {
  test.each([
    ['with no prefix', undefined],
    ['under a global prefix', 'app_'],
  ])('load beside each later bundle (%s)', async (_, prefix) => {
    const { later, loads } = page(SHARED, prefix);
    await later('/LobbyScreen-1.js');
    await later('/BoardScreen-2.js');
    // The shared script is asked for with each bundle: the wrapper does no caching and leaves that
    // to Metro's loader.
    expect(loads).toEqual([SHARED, '/LobbyScreen-1.js', SHARED, '/BoardScreen-2.js']);
  });

  test.each([
    ['no meta tag', null],
    ['an empty one', ''],
  ])('with %s, later bundles load as Metro loads them', async (_, content) => {
    const { later, load } = page(content);
    // Being the same function proves that no wrapper was installed, not merely that it behaves
    // alike.
    expect(later).toBe(load);
  });

  test('a bundle is not ready while the shared scripts failed, and both are asked for again', async () => {
    const { later, loads, failing } = page(SHARED);
    failing.add(SHARED);
    await expect(later('/LobbyScreen-1.js')).rejects.toThrow(`no ${SHARED}`);
    failing.clear();
    await expect(later('/LobbyScreen-1.js')).resolves.toBeUndefined();
    // The first attempt already asked for the screen's bundle, since both loads start before
    // either result is known.
    expect(loads).toEqual([SHARED, '/LobbyScreen-1.js', SHARED, '/LobbyScreen-1.js']);
  });
});
