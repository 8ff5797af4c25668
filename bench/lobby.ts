import type { Browser, CDPSession, Page } from '@playwright/test';

import { insertLobby } from '../server/store/lobbies';
import { launchBrowser, openPhone, startProbe, stopProbe } from './support/browser';
import { DEMO, startBenchServer } from './support/server';
import { FRAME_MS, droppedFrames, gaps, median, ms, p95, table } from './support/stats';
import { busyBetweenMarks, traced } from './support/trace';

const GAMES = 500;
const SWIPES = 8;

export interface LobbyFigures {
  games: number;
  /** From the sign-in tap to the first game row on screen. */
  listShownMs: number;
  frameMedian: number;
  frameP95: number;
  dropped: number;
  frames: number;
  busyMedian: number;
  busyP95: number;
  /** How far down the swipes took the list, in CSS pixels. */
  scrolledPx: number;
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

export async function benchLobby(browser: Browser): Promise<LobbyFigures> {
  const bench = await startBenchServer((db) => {
    const now = Date.now();
    db.transaction(() => {
      for (let i = 1; i <= GAMES; i += 1) {
        insertLobby(
          db,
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
    })();
  });
  const { context, page } = await openPhone(browser, bench.server.url);
  try {
    await page.goto('/');
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    const tapped = Date.now();
    await page.getByTestId('tab-login').tap();
    await page.getByText('Street game 1', { exact: true }).waitFor();
    const listShownMs = Date.now() - tapped;
    await page.waitForTimeout(500);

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
      games: GAMES,
      listShownMs,
      frameMedian: median(frameTimes),
      frameP95: p95(frameTimes),
      dropped: droppedFrames(plain.frames),
      frames: plain.frames.length,
      busyMedian: median(busy),
      busyP95: p95(busy),
      scrolledPx,
    };
  } finally {
    await context.close();
    await bench.close();
  }
}

export function lobbyTable(f: LobbyFigures): string {
  return table([
    [`lobby, ${f.games} games, touch scroll (ms)`, 'figure', 'target'],
    ['sign-in tap → first game row', ms(f.listShownMs), ''],
    ['scrolled down by (px)', String(Math.round(f.scrolledPx)), ''],
    ['frame interval, median', ms(f.frameMedian), ms(FRAME_MS)],
    ['frame interval, p95', ms(f.frameP95), ''],
    ['main thread per frame, median', ms(f.busyMedian), ''],
    ['main thread per frame, p95', ms(f.busyP95), ''],
    ['dropped frames / frames', `${f.dropped} / ${f.frames}`, '0'],
  ]);
}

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
