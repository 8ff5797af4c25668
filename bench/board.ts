import type { Browser, CDPSession, Page } from '@playwright/test';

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
import {
  allOf,
  atMost,
  atMostReference,
  figure,
  figureTable,
  machineLine,
  note,
  type FigureRow,
} from './support/report';
import {
  FRAME_MS,
  arrivalToDrawn,
  droppedFrames,
  median,
  ms,
  p95,
  touchToDrawn,
} from './support/stats';
import { busyBetweenMarks, traced } from './support/trace';

const WARM_UP_MS = 2000;
const TABLE_CODE = 'BENCHT';
const RUN_MS = 10_000;
/** Touch moves on the board while the caps move, this far apart so each has its own frame. */
const TOUCH_EVERY_MS = 100;
const TOUCH_MOVES = 80;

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
  /**
   * From a touch move to the frame that shows the aim arrow it turned, and to the change handed
   * to the worker; absent where not measured.
   */
  touchToAim: {
    drawn: number[];
    handedOver: number[];
    handled: number[];
    fromHandled: number[];
  } | null;
}

const wait = (milliseconds: number) => new Promise((r) => setTimeout(r, milliseconds));

/** Feeds moving tables to one page and measures it twice: once plain, once under the trace. */
async function measure(
  name: string,
  browser: Browser,
  { page, cdp }: Pick<PhonePage, 'page' | 'cdp'>,
  feed: (send: (state: object) => void) => () => void,
  send: (state: object) => void,
  touch?: () => Promise<DrawerFigures['touchToAim']>,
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
      touchToAim: touch ? await touch() : null,
    };
  } finally {
    stop();
  }
}

/**
 * One finger on the board, moved round the own cap (the follow camera keeps it in the middle)
 * while the caps roll: each move turns the aim arrow. Returns each move's time to its frame.
 */
async function aimWhileRolling(
  page: Page,
  area = page.getByTestId('board-area'),
): Promise<NonNullable<DrawerFigures['touchToAim']>> {
  const box = await area.boundingBox();
  if (!box) throw new Error('The board area is not shown');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const at = (i: number) => {
    const a = (i / 12) * 2 * Math.PI;
    return [{ x: centre.x + 90 * Math.cos(a), y: centre.y + 90 * Math.sin(a), id: 1 }];
  };
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await startProbe(page, false);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= TOUCH_MOVES; i += 1) {
      await wait(TOUCH_EVERY_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    await wait(TOUCH_EVERY_MS);
    const record = await stopProbe(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return {
      ...touchToDrawn(
        record.touches,
        record.touchesHandled,
        record.aimPosts,
        record.draws,
        record.drawSeqs,
      ),
      handled: record.touches.map((t, i) => record.touchesHandled[i] - t),
    };
  } finally {
    await cdp.detach();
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
  const bench = await startBenchServer(async (db, demo) => {
    lobbyId = await insertLobby(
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
    // The first board frame drawn, by the worker or the page.
    await page.waitForFunction(
      () => (window as unknown as { __bench: { drawnEver: number } }).__bench.drawnEver > 0,
    );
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
async function measureApp(browser: Browser, onPage: boolean): Promise<DrawerFigures> {
  const app = await openAppBoard(browser, { onPage });
  try {
    return await measure(
      onPage ? 'app, drawn on the page' : 'app (worker)',
      browser,
      app,
      (send) => startFeed(app.viewerId, send),
      app.send,
      onPage ? undefined : () => aimWhileRolling(app.page),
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
      // It draws no arrow: how long a page that does nothing else takes to see a touch.
      () => aimWhileRolling(page, page.locator('canvas')),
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
  /** The web build as it runs where the browser allows: drawn in the board's worker. */
  app: DrawerFigures;
  /** The same build drawing on the page's main thread, as where the browser offers no worker path. */
  onPage: DrawerFigures;
  reference: DrawerFigures;
}

export async function benchBoard(browser: Browser): Promise<BoardFigures> {
  const app = await measureApp(browser, false);
  const onPage = await measureApp(browser, true);
  const reference = await measureReference(browser);
  return { app, onPage, reference };
}

const MAIN_THREAD_TARGET_MS = 4.2;

function drawerRows(app: DrawerFigures, reference: DrawerFigures, targets: boolean): FigureRow[] {
  const row = (
    label: string,
    get: (f: DrawerFigures) => number,
    target?: Parameters<typeof figure>[4],
  ) => figure(label, get(app), get(reference), ms, targets ? target : undefined);
  const aim = app.touchToAim;
  return [
    row('state arrival → drawn, median (ms)', (f) => f.latencyMedian),
    row('state arrival → drawn, p95 (ms)', (f) => f.latencyP95, atMost(Number(ms(FRAME_MS)))),
    row('main thread per 60 Hz frame, median (ms)', (f) => f.busyMedian),
    row(
      'main thread per 60 Hz frame, p95 (ms)',
      (f) => f.busyP95,
      allOf(atMostReference(), atMost(MAIN_THREAD_TARGET_MS)),
    ),
    row('main thread per frame, mean, untraced (ms)', (f) => f.taskMeanPerFrame),
    row('main thread per drawn state, median (ms)', (f) => f.perDrawnMedian),
    row('main thread per drawn state, p95 (ms)', (f) => f.perDrawnP95),
    ...(aim && targets
      ? [
          figure('touch → aim arrow drawn, median (ms)', median(aim.drawn), null, ms),
          figure(
            `touch → aim arrow drawn, p95, ${aim.drawn.length} moves (ms)`,
            p95(aim.drawn),
            null,
            ms,
            atMost(Number(ms(FRAME_MS))),
          ),
          figure(
            'touch → the page handles it, p95 (ms)',
            p95(aim.handled),
            reference.touchToAim ? p95(reference.touchToAim.handled) : null,
            ms,
          ),
          figure(
            'the page has the touch → aim arrow drawn, p95 (ms)',
            p95(aim.fromHandled),
            null,
            ms,
            atMost(Number(ms(FRAME_MS))),
          ),
          figure('touch → aim handed to the worker, p95 (ms)', p95(aim.handedOver), null, ms),
        ]
      : []),
    note(
      'dropped frames / frames',
      `${app.dropped} / ${app.frames}`,
      `${reference.dropped} / ${reference.frames}`,
      targets ? '0' : '',
      targets ? app.dropped === 0 : undefined,
    ),
    note(
      'states / drawn / overtaken',
      `${app.states} / ${app.drawn} / ${app.skipped}`,
      `${reference.states} / ${reference.drawn} / ${reference.skipped}`,
    ),
  ];
}

export const BOARD_TITLE = 'board, 16 caps moving';
export const BOARD_ON_PAGE_TITLE = 'board drawn on the page (no worker path)';
export const BOARD_NAMES = { app: 'app (worker)', reference: 'Canvas 2D' };

export const boardRows = ({ app, reference }: BoardFigures) => drawerRows(app, reference, true);
/** Today's path where the browser has no worker path: no targets, for comparison. */
export const boardOnPageRows = ({ onPage, reference }: BoardFigures) =>
  drawerRows(onPage, reference, false);

export function boardTable(figures: BoardFigures): string {
  return [
    figureTable(BOARD_TITLE, boardRows(figures), BOARD_NAMES),
    figureTable(BOARD_ON_PAGE_TITLE, boardOnPageRows(figures), {
      app: 'app (page)',
      reference: 'Canvas 2D',
    }),
  ].join('\n\n');
}

if (require.main === module) {
  void (async () => {
    const browser = await launchBrowser();
    try {
      const figures = await benchBoard(browser);
      console.log(`${boardTable(figures)}\n${machineLine()}`);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
