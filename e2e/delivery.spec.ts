/*
 * Loads the app in a real browser and checks what is transferred, when and how: caching and
 * compression headers, byte ranges, repeat visits, and the order in which sign-in, lobby and board
 * code arrive. Traffic is observed from three places: requests that reach the server, events of
 * the browser context, and the page's own performance entries. The first two record only from the
 * moment they are attached, so each test sets them up before the step it measures. Where timing
 * matters, a test holds back one response through a route and releases it at a chosen point.
 */
import type { Page } from '@playwright/test';

import { isHashedName } from '../server/http/cachePolicy';
import { expect, signIn, test, type ServerFixture } from './support/fixtures';
import { boardCanvasColours, expectBoardOnScreen } from './support/boardPixels';
import { joinSeededGame } from './support/table';

/** What reached the server, in order: the browser's cache answers the rest itself. */
function serverLog(game: ServerFixture): { path: string; status: number }[] {
  const seen: { path: string; status: number }[] = [];
  // An extra listener that only watches. An entry is added when its response finishes, so the
  // status is final and the order is that of completion, not arrival. The query string is cut off.
  game.server.server.on('request', (request, response) => {
    const path = (request.url ?? '').split('?')[0];
    response.on('finish', () => seen.push({ path, status: response.statusCode }));
  });
  return seen;
}

/** Every response the page and its workers got, with its headers. */
function responses(page: Page) {
  const got: { path: string; status: number; headers: Record<string, string> }[] = [];
  // Listening on the context rather than the page is what brings in the workers' responses and
  // those of other pages in it.
  page.context().on('response', (response) => {
    const url = new URL(response.url());
    // Addresses such as blob: and data: did not come from the server and carry no cache headers to
    // judge.
    if (url.protocol !== 'http:') return;
    got.push({ path: url.pathname, status: response.status(), headers: response.headers() });
  });
  return got;
}

const boardDrawn = (page: Page) => expectBoardOnScreen(page);

const SCRIPT_OR_WASM = /\.(js|wasm)$/;
const COMPRESSIBLE = /\.(js|wasm|ttf|html|json)$/;

test('every hashed file is sent compressed and kept for a year; the page itself is revalidated', async ({
  page,
}) => {
  const got = responses(page);
  await signIn(page);
  await joinSeededGame(page);
  await boardDrawn(page);
  const hashed = got.filter((r) => isHashedName(r.path));
  // These five must be among the hashed files, others may be too. It also ensures that the loop
  // below has something to check.
  expect(hashed.map((r) => r.path)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/\/index-[0-9a-f]+\.js$/),
      expect.stringMatching(/\/LobbyScreen-[0-9a-f]+\.js$/),
      expect.stringMatching(/\/BoardScreen-[0-9a-f]+\.js$/),
      expect.stringMatching(/\/board-worker-[0-9a-f]+\.js$/),
      expect.stringMatching(/\/canvaskit-[0-9a-f]+\.wasm$/),
    ]),
  );
  for (const file of hashed) {
    // The path stands on both sides so that a failed comparison names the file. 31536000 seconds
    // is 365 days of 86400.
    expect({ path: file.path, cache: file.headers['cache-control'] }).toEqual({
      path: file.path,
      cache: 'public, max-age=31536000, immutable',
    });
    // Hashed files of other kinds, such as images, are held to the cache rule but not to
    // compression.
    if (COMPRESSIBLE.test(file.path)) {
      expect({ path: file.path, coding: file.headers['content-encoding'] }).toEqual({
        path: file.path,
        coding: 'br',
      });
    }
  }
  // Replies under /php/ are left out; the page at / is not, and falls under this rule.
  const unhashed = got.filter((r) => !r.path.startsWith('/php/') && !isHashedName(r.path));
  for (const file of unhashed) {
    expect({ path: file.path, cache: file.headers['cache-control'] }).toEqual({
      path: file.path,
      cache: 'no-cache',
    });
    // no-cache lets the browser keep a copy but makes it ask before use; the etag lets the server
    // answer that question with a 304 and no body.
    expect(file.headers.etag).toBeTruthy();
  }
  const page1 = got.find((r) => r.path === '/');
  expect(page1?.headers['content-encoding']).toBe('br');
});

test('a turn video answers a byte range with 206, and the player asks for ranges', async ({
  page,
  request,
}) => {
  // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, as the body length below
  // confirms.
  const ranged = await request.get('/videos/corner-deli.webm', {
    headers: { Range: 'bytes=0-99' },
  });
  expect(ranged.status()).toBe(206);
  expect(ranged.headers()['accept-ranges']).toBe('bytes');
  expect(ranged.headers()['content-range']).toMatch(/^bytes 0-99\/\d+$/);
  expect((await ranged.body()).length).toBe(100);

  const got = responses(page);
  await signIn(page);
  await joinSeededGame(page);
  // A 206 is the answer to a request with a Range header, so seeing one shows that the player
  // asked for a part. The wait is long because the video is requested only some time after the
  // join.
  await expect
    .poll(() => got.filter((r) => r.path.startsWith('/videos/')).map((r) => r.status), {
      timeout: 30_000,
    })
    .toContain(206);
});

test('a second visit moves no JavaScript and no wasm', async ({ page, game }) => {
  await signIn(page);
  await joinSeededGame(page);
  await boardDrawn(page);
  await page.goBack();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();

  // Attached after the first visit, so the log holds only what the second one asks of the server.
  const log = serverLog(game);
  // A new page in the same context shares its storage and HTTP cache, which is what makes this a
  // second visit and not a first one.
  const again = await page.context().newPage();
  await page.close();
  await again.goto('/');
  // The remembered account signs in by itself; the lobby then warms the board's worker.
  await expect(again.getByText('Lobby', { exact: true })).toBeVisible();
  await joinSeededGame(again);
  await boardDrawn(again);
  // Empty means that not even a revalidation reached the server for these files, whereas the page
  // itself was revalidated and answered 304.
  expect(log.filter((r) => SCRIPT_OR_WASM.test(r.path))).toEqual([]);
  expect(log.find((r) => r.path === '/')?.status).toBe(304);
});

test('CanvasKit is fetched once from sign-in to the first board frame, by the worker alone', async ({
  page,
}) => {
  const asked: string[] = [];
  page.context().on('request', (r) => asked.push(new URL(r.url()).pathname));
  await signIn(page);
  await joinSeededGame(page);
  await boardDrawn(page);
  // The single-element array also fixes the count: a second fetch, by the page or by another
  // worker, would add an entry and fail.
  expect(asked.filter((p) => p.endsWith('.wasm'))).toEqual([
    expect.stringMatching(/^\/canvaskit-[0-9a-f]+\.wasm$/),
  ]);
  // The page's own renderer and drawing modules are for a board the page draws itself.
  expect(asked.filter((p) => /\/(canvasKitLoader|boardDrawing)-/.test(p))).toEqual([]);
});

test('a join before the lobby had its answers still fetches CanvasKit once', async ({ page }) => {
  const asked: string[] = [];
  page.context().on('request', (r) => asked.push(new URL(r.url()).pathname));
  // The lobby's player info is late: the join comes before the lobby has settled.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is the real resolver by the next line; the
  // empty function before it only gives the variable a value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed before sign-in, or the lobby's request could slip past unheld.
  await page.route(/\/php\/player_info\.php/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page);
  await joinSeededGame(page);
  await boardDrawn(page);
  // Released only once the board is drawn, so the lobby gets its answers after the join has
  // already loaded the renderer.
  release();
  // An absence cannot be polled for, so this fixed pause gives the settled lobby time to start a
  // second fetch if it were going to.
  await page.waitForTimeout(1500);
  expect(asked.filter((p) => p.endsWith('.wasm'))).toHaveLength(1);
});

/** How the page came by the board's bundle so far: each time, by what, and bytes moved. */
const boardBundleLoads = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/BoardScreen-[0-9a-f]+\.js$/.test(e.name))
      .map((e) => ({ by: e.initiatorType, moved: e.transferSize })),
  );

test("the lobby has the board's bundle in the cache and runs it at the join, with no second download", async ({
  page,
  game,
}) => {
  const log = serverLog(game);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await signIn(page);
  // The spare board worker starts once the board's bundle is in.
  await expect.poll(() => workers.some((url) => /\/board-worker-/.test(url))).toBe(true);
  const inLobby = await boardBundleLoads(page);
  expect(inLobby).toEqual([{ by: 'fetch', moved: expect.any(Number) }]);
  // More than zero shows that this first load really came over the network; the exact size does
  // not matter.
  expect(inLobby[0].moved).toBeGreaterThan(0);

  await joinSeededGame(page);
  await boardDrawn(page);
  // Run from the cache: the script moved nothing, and the server was asked once.
  expect((await boardBundleLoads(page)).slice(1)).toEqual([{ by: 'script', moved: 0 }]);
  expect(log.filter((r) => /\/BoardScreen-/.test(r.path))).toHaveLength(1);
});

/** When the email field was first painted, and every file the page asked for, with times. */
async function loadTimeline(page: Page) {
  // The script runs before any of the page's own, so the field cannot appear unseen. It has to be
  // registered before goto.
  await page.addInitScript(() => {
    const w = window as unknown as { __fieldPainted: number | null };
    w.__fieldPainted = null;
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="login-email"]')) return;
      watch.disconnect();
      // The callback runs just before the frame that shows the field is painted, so the time is
      // that of the frame and not of the insertion into the document.
      requestAnimationFrame(() => {
        w.__fieldPainted = performance.now();
      });
    });
    // The whole document is observed because the body does not exist yet when this runs.
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  // The field can count as visible before the frame callback has stored its time, and a null time
  // would spoil the comparisons later.
  await page.waitForFunction(
    () => (window as unknown as { __fieldPainted: number | null }).__fieldPainted !== null,
  );
}

/**
 * Call loadTimeline first, since it sets the paint time. Resource times and performance.now()
 * share the page's clock, so they compare directly. Requests made inside a worker are on that
 * worker's own timeline and do not show here.
 */
const entries = (page: Page) =>
  page.evaluate(() => ({
    painted: (window as unknown as { __fieldPainted: number }).__fieldPainted,
    files: performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd };
    }),
  }));

test('the sign-in screen loads alone; the lobby comes next; the board only behind the lobby', async ({
  page,
}) => {
  await loadTimeline(page);
  const early = await entries(page);
  const before = early.files.filter((f) => f.start < early.painted).map((f) => f.path);
  const firstScripts = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map(
      (s) => new URL((s as HTMLScriptElement).src).pathname,
    ),
  );
  // The page's own scripts, its icon and manifest, the sign-in screen's font and page calls.
  const signInFile = (path: string) =>
    firstScripts.includes(path) ||
    /^\/(favicon\.ico|manifest\.webmanifest|icons\/|php\/)/.test(path) ||
    /\.ttf$/.test(path);
  expect(before.filter((path) => !signInFile(path))).toEqual([]);
  // Needed besides the check above, which accepts any file that has a script tag by now: a
  // screen's bundle loaded too early could pass there but not here.
  expect(before.filter((p) => /Screen-|board-worker|\.wasm/.test(p))).toEqual([]);

  // From here on, the page's and its workers' requests in the order the browser made and
  // finished them.
  const order: string[] = [];
  const context = page.context();
  context.on('request', (r) => order.push(`asked ${new URL(r.url()).pathname}`));
  context.on('requestfinished', (r) => order.push(`got ${new URL(r.url()).pathname}`));
  await page.getByTestId('login-email').fill('demo@rondak.test');
  await page.getByTestId('login-password').fill('rondak-demo');
  await page.getByTestId('tab-login').tap();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  // The wasm request is the last link of the chain checked below, so once it is in the list the
  // steps before it can be compared.
  await expect
    .poll(() => order.some((e) => /^asked .*\.wasm$/.test(e)), { timeout: 30_000 })
    .toBe(true);
  const at = (pattern: RegExp) => order.findIndex((e) => pattern.test(e));
  const { painted, files } = await entries(page);
  expect(files.find((f) => f.path.includes('/LobbyScreen-'))!.start).toBeGreaterThanOrEqual(
    painted,
  );
  // The latest of the three first answers counts: at positions 4, 7 and 5 this is 7, and the
  // board's bundle may be asked for from 8 on.
  const lobbyAnswered = Math.max(
    ...['lobby_list', 'player_info', 'lobby_mode'].map((p) =>
      at(new RegExp(`^got /php/${p}\\.php`)),
    ),
  );
  expect(at(/^asked .*\/BoardScreen-/)).toBeGreaterThan(lobbyAnswered);
  expect(at(/^asked .*\/board-worker-/)).toBeGreaterThan(at(/^got .*\/BoardScreen-/));
  expect(at(/^asked .*\.wasm$/)).toBeGreaterThan(at(/^asked .*\/board-worker-/));
});

test('a join before the renderer arrived shows the table at once and the board when it can', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Routed on the context, since the wasm is requested by a worker rather than by the page.
  await page.context().route(/\.wasm$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page);
  await joinSeededGame(page);
  // Frame, turn line and controls while the renderer is still on its way.
  await expect(page.getByTestId('board-area')).toBeVisible();
  await expect(page.getByTestId('turn-line')).toBeVisible();
  await expect(page.getByTestId('settings-open')).toBeVisible();
  // Read before the release: a low colour count shows that the board is not drawn yet, so the
  // parts found visible above did not wait for the renderer.
  expect(await boardCanvasColours(page)).toBeLessThan(5);
  release();
  await boardDrawn(page);
});
