import type { Browser, Page } from '@playwright/test';

import { insertLobby } from '../server/store/lobbies';
import { launchBrowser, openPhone, startProbe, stopProbe } from './support/browser';
import { SEATS, startFeed } from './support/feed';
import { startReferenceServer } from './support/referenceServer';
import { DEMO, startBenchServer } from './support/server';
import { FRAME_MS, arrivalToDrawn, droppedFrames, median, ms, p95, table } from './support/stats';
import { busyBetweenMarks, traced } from './support/trace';

const WARM_UP_MS = 2000;
const RUN_MS = 10_000;

export interface DrawerFigures {
  name: string;
  states: number;
  drawn: number;
  skipped: number;
  latencyMedian: number;
  latencyP95: number;
  busyMedian: number;
  busyP95: number;
  dropped: number;
  frames: number;
}

const wait = (milliseconds: number) => new Promise((r) => setTimeout(r, milliseconds));

/** Feeds moving tables to one page and measures it twice: once plain, once under the trace. */
async function measure(
  name: string,
  browser: Browser,
  page: Page,
  feed: (send: (state: object) => void) => () => void,
  send: (state: object) => void,
): Promise<DrawerFigures> {
  const stop = feed(send);
  try {
    await wait(WARM_UP_MS);
    await startProbe(page, false);
    await wait(RUN_MS);
    const plain = await stopProbe(page);
    let busy: number[] = [];
    const events = await traced(browser, page, async () => {
      await startProbe(page, true);
      await wait(RUN_MS);
      await stopProbe(page);
    });
    busy = busyBetweenMarks(events, 'bench:draw');
    const timing = arrivalToDrawn(plain.arrivals, plain.draws);
    return {
      name,
      states: plain.arrivals.length,
      drawn: plain.draws.length,
      skipped: timing.skipped,
      latencyMedian: median(timing.latencies),
      latencyP95: p95(timing.latencies),
      busyMedian: median(busy),
      busyP95: p95(busy),
      dropped: droppedFrames(plain.frames),
      frames: plain.frames.length,
    };
  } finally {
    stop();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('tab-login').tap();
  await page.getByText('Lobby', { exact: true }).waitFor();
}

export interface AppBoard {
  browser: Browser;
  page: Page;
  /** Sends a state to the board's room. */
  send(state: object): void;
  viewerId: string;
  close(): Promise<void>;
}

/** The app's board screen for the demo player, in a 16-seat game whose own clock is paused. */
export async function openAppBoard(browser: Browser): Promise<AppBoard> {
  let lobbyId = 0;
  const bench = await startBenchServer((db, demo) => {
    lobbyId = insertLobby(
      db,
      {
        name: 'Bench Table',
        maxPlayers: SEATS,
        hostAccountId: demo,
        listed: true,
        withBots: false,
      },
      Date.now(),
    );
  });
  const { context, page } = await openPhone(browser, bench.server.url);
  const close = async () => {
    await context.close();
    await bench.close();
  };
  try {
    await signIn(page);
    await page.goto(`/board/${lobbyId}`);
    await page.getByTestId('turn-line').waitFor();
    await page.waitForFunction(() => 'CanvasKit' in window && window.CanvasKit !== undefined);
    const live = bench.server.live;
    const room = String(lobbyId);
    const game = await until(() => live.game(room), 'the game to open');
    // The game's own clock would send one-cap states between the fed ones.
    game.setPaused(true);
    return {
      browser,
      page,
      send: (state) => live.io.to(room).emit('board_state', state),
      viewerId: String(bench.demoAccountId),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The board screen of the app, fed 16 moving caps through the live server. */
async function measureApp(browser: Browser): Promise<DrawerFigures> {
  const app = await openAppBoard(browser);
  try {
    return await measure(
      'app (CanvasKit)',
      browser,
      app.page,
      (send) => startFeed(app.viewerId, send),
      app.send,
    );
  } finally {
    await app.close();
  }
}

/** The same scene and feed, drawn by the plain Canvas 2D reference page. */
async function measureReference(browser: Browser): Promise<DrawerFigures> {
  const reference = await startReferenceServer();
  const { context, page } = await openPhone(browser, reference.url);
  try {
    await page.goto('/');
    await page.waitForFunction(() => 'io' in window);
    return await measure(
      'reference (Canvas 2D)',
      browser,
      page,
      (send) => startFeed('1', send),
      (state) => reference.emit('board_state', state),
    );
  } finally {
    await context.close();
    await reference.close();
  }
}

async function until<T>(get: () => T | null, what: string): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const value = get();
    if (value !== null) return value;
    await wait(50);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

export interface BoardFigures {
  app: DrawerFigures;
  reference: DrawerFigures;
}

export async function benchBoard(browser: Browser): Promise<BoardFigures> {
  const app = await measureApp(browser);
  const reference = await measureReference(browser);
  return { app, reference };
}

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

export function boardTable({ app, reference }: BoardFigures): string {
  const row = (label: string, get: (f: DrawerFigures) => number, target: string) => [
    label,
    ms(get(app)),
    ms(get(reference)),
    ratio(get(app), get(reference)),
    target,
  ];
  return table([
    ['board, 16 caps moving (ms)', app.name, reference.name, 'ratio', 'target'],
    row('arrival → drawn, median', (f) => f.latencyMedian, ''),
    row('arrival → drawn, p95', (f) => f.latencyP95, `≤ ${FRAME_MS.toFixed(1)}`),
    row('main thread per frame, median', (f) => f.busyMedian, ''),
    row('main thread per frame, p95', (f) => f.busyP95, `≤ ${(FRAME_MS / 4).toFixed(1)}`),
    [
      'dropped frames / frames',
      `${app.dropped} / ${app.frames}`,
      `${reference.dropped} / ${reference.frames}`,
      '',
      '0',
    ],
    [
      'states / drawn / overtaken',
      `${app.states} / ${app.drawn} / ${app.skipped}`,
      `${reference.states} / ${reference.drawn} / ${reference.skipped}`,
      '',
      '',
    ],
  ]);
}

if (require.main === module) {
  void (async () => {
    const browser = await launchBrowser();
    try {
      console.log(boardTable(await benchBoard(browser)));
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
