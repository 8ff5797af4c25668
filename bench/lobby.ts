import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { inTransaction } from '../server/db/store';
import { insertLobby } from '../server/store/lobbies';
import { figure, figureTable, note, type FigureRow } from './support/report';
import { launchBrowser, openPhone, startProbe, stopProbe } from './support/browser';
import { DEMO, startBenchServer } from './support/server';
import { droppedFrames, gaps, median, ms, p95 } from './support/stats';
import { busyBetweenMarks, traced } from './support/trace';

const GAMES = 500;
const SWIPES = 8;

/** One way of showing the list, scrolled by the same eight swipes. */
export interface ScrollFigures {
  frameMedian: number;
  frameP95: number;
  dropped: number;
  frames: number;
  busyMedian: number;
  busyP95: number;
  /** How far down the swipes took the list, in CSS pixels. */
  scrolledPx: number;
}

export interface LobbyFigures {
  games: number;
  /** From the sign-in tap to the first game row on screen. */
  listShownMs: number;
  app: ScrollFigures;
  /** The same rows as plain DOM in a plain scrolling box, in the same run. */
  reference: ScrollFigures;
  /** The most dropped frames allowed: the reference's, plus 1 % of the app's frames. */
  droppedTarget: number;
  /** Other web builds of the app measured beside it (BENCH_LOBBY_BUILDS="name=dir,…"). */
  builds: { name: string; figures: ScrollFigures }[];
}

const listOffset = (page: Page) =>
  page.getByTestId('lobby-list').evaluate((list) => list.scrollTop);

const wait = (milliseconds: number) => new Promise((r) => setTimeout(r, milliseconds));

/** One finger drag over the list: down the screen by `dy` (negative: up), in 16 ms steps. */
async function swipe(cdp: CDPSession, dy: number): Promise<void> {
  const x = 196;
  const from = dy < 0 ? 700 : 250;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i += 1) {
    await wait(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The fling runs on after the finger lifts.
  await wait(700);
}

/**
 * Touch swipes down the list and back up, as a thumb would flick through it; returns how far
 * down the list went, so a swipe that scrolled nothing is noticed.
 */
async function swipeThrough(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let deepest = 0;
  try {
    for (let i = 0; i < SWIPES; i += 1) {
      if (i === SWIPES / 2) deepest = await listOffset(page);
      await swipe(cdp, i < SWIPES / 2 ? -450 : 450);
    }
  } finally {
    await cdp.detach();
  }
  if (deepest <= 0) throw new Error('The lobby list did not scroll');
  return deepest;
}

/** The swipes, once as they are and once under the trace for the main thread's work. */
async function measureScroll(browser: Browser, page: Page): Promise<ScrollFigures> {
  await startProbe(page, false);
  const scrolledPx = await swipeThrough(page);
  const plain = await stopProbe(page);
  const events = await traced(browser, page, async () => {
    await startProbe(page, true);
    await swipeThrough(page);
    await stopProbe(page);
  });
  const busy = busyBetweenMarks(events, 'bench:frame');
  const frameTimes = gaps(plain.frames);
  return {
    frameMedian: median(frameTimes),
    frameP95: p95(frameTimes),
    dropped: droppedFrames(plain.frames),
    frames: plain.frames.length,
    busyMedian: median(busy),
    busyP95: p95(busy),
    scrolledPx,
  };
}

/** Signs the demo player in on the app's sign-in screen; gives the time to the first row. */
async function signInToList(page: Page): Promise<number> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  const tapped = Date.now();
  await page.getByTestId('tab-login').tap();
  await page.getByText('Street game 1', { exact: true }).waitFor();
  const shown = Date.now() - tapped;
  await page.waitForTimeout(500);
  return shown;
}

interface ReferenceRow {
  name: string;
  meta: string;
  button: string;
}

/** The server's list for the demo player, as the app's rows show it. */
async function listedRows(base: string): Promise<ReferenceRow[]> {
  const form = new FormData();
  form.set('email', DEMO.email);
  form.set('password', DEMO.password);
  const login = (
    await (await fetch(`${base}/php/login.php`, { method: 'POST', body: form })).text()
  )
    .trim()
    .split('\n');
  const token = login[2] ?? '';
  const list = await fetch(`${base}/php/lobby_list.php?token=${encodeURIComponent(token)}`);
  const [status, ...lines] = (await list.text()).trim().split('\n');
  if (status.trim() !== 'OK') throw new Error('The bench server gave no lobby list');
  return lines
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [, code = '', name = '', state = '', count = '', max = ''] = line.split('|');
      return {
        name: name || code,
        meta: [code, `${count}/${max}`, state].join(' · '),
        button: state === 'open' ? 'JOIN' : 'FULL',
      };
    });
}

const REFERENCE_PAGE = path.join(__dirname, 'reference', 'lobby.html');

async function measureReference(browser: Browser, base: string): Promise<ScrollFigures> {
  const rows = await listedRows(base);
  const { context, page } = await openPhone(browser, base);
  try {
    // Answered by the page's own route: the reference never reaches the server.
    const address = `${base}/__reference/lobby`;
    const html = await readFile(REFERENCE_PAGE, 'utf8');
    await page.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(address);
    await page.evaluate((r) => (window as unknown as ReferenceWindow).showRows(r), rows);
    await page.waitForTimeout(500);
    return await measureScroll(browser, page);
  } finally {
    await context.close();
  }
}

interface ReferenceWindow {
  showRows(rows: ReferenceRow[]): void;
}

/** Other web builds named in BENCH_LOBBY_BUILDS, e.g. "flatlist=/tmp/dist-flatlist". */
function otherBuilds(): { name: string; dir: string }[] {
  return (process.env.BENCH_LOBBY_BUILDS ?? '')
    .split(',')
    .filter((entry: string) => entry.includes('='))
    .map((entry: string) => {
      const at = entry.indexOf('=');
      return { name: entry.slice(0, at), dir: path.resolve(entry.slice(at + 1)) };
    });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Serves another build's files to the page; the server still answers pages and the socket. */
async function serveBuild(page: Page, base: string, dir: string): Promise<void> {
  await page.route(
    (url) =>
      url.origin === new URL(base).origin &&
      !url.pathname.startsWith('/php/') &&
      !url.pathname.startsWith('/socket.io/') &&
      !url.pathname.startsWith('/videos/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(dir, decodeURIComponent(pathname));
      const inside =
        file.startsWith(dir + path.sep) && existsSync(file) && !file.endsWith(path.sep);
      const chosen = inside && statSync(file).isFile() ? file : path.join(dir, 'index.html');
      await route.fulfill({
        status: 200,
        contentType: TYPES[path.extname(chosen)] ?? 'application/octet-stream',
        body: await readFile(chosen),
      });
    },
  );
}

async function measureApp(
  browser: Browser,
  base: string,
  dir?: string,
): Promise<{ listShownMs: number; figures: ScrollFigures }> {
  const { context, page } = await openPhone(browser, base);
  try {
    if (dir) await serveBuild(page, base, dir);
    const listShownMs = await signInToList(page);
    return { listShownMs, figures: await measureScroll(browser, page) };
  } finally {
    await context.close();
  }
}

export async function benchLobby(browser: Browser): Promise<LobbyFigures> {
  const bench = await startBenchServer((db) => {
    const now = Date.now();
    return inTransaction(db, async (tx) => {
      for (let i = 1; i <= GAMES; i += 1) {
        await insertLobby(
          tx,
          {
            name: `Street game ${i}`,
            maxPlayers: 4 + (i % 13),
            hostAccountId: null,
            listed: true,
            withBots: i % 2 === 0,
          },
          now,
        );
      }
    });
  });
  try {
    const base = bench.server.url;
    const app = await measureApp(browser, base);
    const reference = await measureReference(browser, base);
    const builds: LobbyFigures['builds'] = [];
    for (const { name, dir } of otherBuilds()) {
      builds.push({ name, figures: (await measureApp(browser, base, dir)).figures });
    }
    return {
      games: GAMES,
      listShownMs: app.listShownMs,
      app: app.figures,
      reference,
      droppedTarget: reference.dropped + 0.01 * app.figures.frames,
      builds,
    };
  } finally {
    await bench.close();
  }
}

export const LOBBY_TITLE = 'lobby, touch scroll';
export const LOBBY_NAMES = { app: 'app', reference: 'plain DOM' };

/** The app's list beside the plain DOM list of the same rows, scrolled the same way. */
export function lobbyRows(f: LobbyFigures): FigureRow[] {
  const row = (label: string, get: (s: ScrollFigures) => number) =>
    figure(label, get(f.app), get(f.reference), ms);
  return [
    figure('sign-in tap → first game row (ms)', f.listShownMs, null, ms),
    note(
      `games / scrolled down by (px)`,
      `${f.games} / ${Math.round(f.app.scrolledPx)}`,
      `${f.games} / ${Math.round(f.reference.scrolledPx)}`,
    ),
    row('frame interval, median (ms)', (s) => s.frameMedian),
    row('frame interval, p95 (ms)', (s) => s.frameP95),
    row('main thread per frame, median (ms)', (s) => s.busyMedian),
    row('main thread per frame, p95 (ms)', (s) => s.busyP95),
    note(
      'dropped frames / frames',
      `${f.app.dropped} / ${f.app.frames}`,
      `${f.reference.dropped} / ${f.reference.frames}`,
      `≤ ${f.droppedTarget.toFixed(1)} (reference + 1 %)`,
      f.app.dropped <= f.droppedTarget,
    ),
    ...f.builds.map((b) =>
      note(`dropped frames / frames, ${b.name}`, `${b.figures.dropped} / ${b.figures.frames}`),
    ),
  ];
}

export const lobbyTable = (f: LobbyFigures) => figureTable(LOBBY_TITLE, lobbyRows(f), LOBBY_NAMES);

if (require.main === module) {
  void (async () => {
    const browser = await launchBrowser();
    try {
      console.log(lobbyTable(await benchLobby(browser)));
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
