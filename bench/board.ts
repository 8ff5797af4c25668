import type { Browser, Page } from '@playwright/test';
import { cpus, loadavg } from 'node:os';

import { insertLobby } from '../server/store/lobbies';
import {
  launchBrowser,
  mainThreadTaskMs,
  openPhone,
  startProbe,
  stopProbe,
  type PhonePage,
} from './support/browser';
import { SEATS, startFeed } from './support/feed';
import { startReferenceServer } from './support/referenceServer';
import { DEMO, startBenchServer } from './support/server';
import { FRAME_MS, arrivalToDrawn, droppedFrames, median, ms, p95, table } from './support/stats';
import { busyBetweenMarks, traced } from './support/trace';

const WARM_UP_MS = 2000;
const TABLE_CODE = 'BENCHT';
const RUN_MS = 10_000;

export interface DrawerFigures {
  name: string;
  states: number;
  drawn: number;
  skipped: number;
  latencyMedian: number;
  latencyP95: number;
  /** Main-thread busy time per 60 Hz frame (between two animation frames), under the trace. */
  busyMedian: number;
  busyP95: number;
  /** Main-thread busy time from one drawn board frame to the next, under the trace. */
  perDrawnMedian: number;
  perDrawnP95: number;
  /** All main-thread task time of the plain run over its animation frames. */
  taskMeanPerFrame: number;
  dropped: number;
  frames: number;
}

const wait = (milliseconds: number) => new Promise((r) => setTimeout(r, milliseconds));

/** Feeds moving tables to one page and measures it twice: once plain, once under the trace. */
async function measure(
  name: string,
  browser: Browser,
  { page, cdp }: Pick<PhonePage, 'page' | 'cdp'>,
  feed: (send: (state: object) => void) => () => void,
  send: (state: object) => void,
): Promise<DrawerFigures> {
  const stop = feed(send);
  try {
    await wait(WARM_UP_MS);
    const tasksBefore = await mainThreadTaskMs(cdp);
    await startProbe(page, false);
    await wait(RUN_MS);
    const plain = await stopProbe(page);
    const taskMs = (await mainThreadTaskMs(cdp)) - tasksBefore;
    const events = await traced(browser, page, async () => {
      await startProbe(page, true);
      await wait(RUN_MS);
      await stopProbe(page);
    });
    const busy = busyBetweenMarks(events, 'bench:frame');
    const perDrawn = busyBetweenMarks(events, 'bench:draw');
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
      perDrawnMedian: median(perDrawn),
      perDrawnP95: p95(perDrawn),
      taskMeanPerFrame: taskMs / Math.max(1, plain.frames.length),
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
  cdp: PhonePage['cdp'];
  /** Sends a state to the board's room. */
  send(state: object): void;
  viewerId: string;
  close(): Promise<void>;
}

/** Takes from the page what the board's worker needs, as a browser without it would be. */
function withoutWorkerPath() {
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
    .transferControlToOffscreen;
}

/**
 * The app's board screen for the demo player, in a 16-seat game whose own clock is paused.
 * `onPage`: the board drawn on the page's main thread, as where the browser offers no worker
 * path.
 */
export async function openAppBoard(
  browser: Browser,
  { onPage = false }: { onPage?: boolean } = {},
): Promise<AppBoard> {
  let lobbyId = 0;
  const bench = await startBenchServer((db, demo) => {
    lobbyId = insertLobby(
      db,
      {
        name: 'Bench Table',
        code: TABLE_CODE,
        maxPlayers: SEATS,
        hostAccountId: demo,
        listed: true,
        withBots: false,
      },
      Date.now(),
    );
  });
  const { context, page, cdp } = await openPhone(browser, bench.server.url);
  if (onPage) await context.addInitScript(withoutWorkerPath);
  const close = async () => {
    await context.close();
    await bench.close();
  };
  try {
    await signIn(page);
    await page.getByTestId(`join-${TABLE_CODE}`).tap();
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
      cdp,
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
      app,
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
  const phone = await openPhone(browser, reference.url);
  const { context, page } = phone;
  try {
    await page.goto('/');
    await page.waitForFunction(() => 'io' in window);
    return await measure(
      'reference (Canvas 2D)',
      browser,
      phone,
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
    row('main thread per 60 Hz frame, median', (f) => f.busyMedian, ''),
    row('main thread per 60 Hz frame, p95', (f) => f.busyP95, `≤ ${(FRAME_MS / 4).toFixed(1)}`),
    row('main thread per frame, mean, untraced', (f) => f.taskMeanPerFrame, ''),
    row('main thread per drawn state, median', (f) => f.perDrawnMedian, ''),
    row('main thread per drawn state, p95', (f) => f.perDrawnP95, ''),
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
      const figures = await benchBoard(browser);
      console.log(
        `${boardTable(figures)}\nload average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
      );
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
