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
import { atMost, figure, figureTable, machineLine, note, type FigureRow } from './support/report';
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
import { gameRoom } from '../server/live/rooms';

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
  /** Main-thread busy time over two 60 Hz frames (one fed state's period), under the trace. */
  perPeriodMedian: number;
  perPeriodP95: number;
  /** Each state's time from arrival to the first frame drawn after it. */
  latencies: number[];
  /** All main-thread task time of the plain run over its animation frames. */
  taskMeanPerFrame: number;
  /** The same for the board's worker and the channel's, before the bench slows them. */
  boardWorkerPerFrame: number;
  channelWorkerPerFrame: number;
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
    const perPeriod = busy.slice(1).map((b, i) => busy[i] + b);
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
      perPeriodMedian: median(perPeriod),
      perPeriodP95: p95(perPeriod),
      latencies: timing.latencies,
      taskMeanPerFrame: taskMs / Math.max(1, plain.frames.length),
      boardWorkerPerFrame: (plain.workerTaskMs.board ?? NaN) / Math.max(1, plain.frames.length),
      channelWorkerPerFrame: (plain.workerTaskMs.channel ?? NaN) / Math.max(1, plain.frames.length),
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
      send: (state) => live.io.to(gameRoom(room)).emit('board_state', state),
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

/** One round: the app (drawn in its worker) and the reference, one right after the other. */
export interface BoardRound {
  app: DrawerFigures;
  reference: DrawerFigures;
}

export interface BoardFigures {
  /**
   * Rounds of the web build as it runs where the browser allows (drawn in the board's worker)
   * and the reference, interleaved, so that a change in the machine's load meets both.
   */
  rounds: BoardRound[];
  /** The same build drawing on the page's main thread, as where the browser offers no worker path. */
  onPage: DrawerFigures;
}

export const BOARD_ROUNDS = Number(process.env.BENCH_BOARD_ROUNDS ?? 3);

export async function benchBoard(browser: Browser, rounds = BOARD_ROUNDS): Promise<BoardFigures> {
  const done: BoardRound[] = [];
  for (let i = 0; i < Math.max(1, rounds); i += 1) {
    const app = await measureApp(browser, false);
    const reference = await measureReference(browser);
    done.push({ app, reference });
  }
  const onPage = await measureApp(browser, true);
  return { rounds: done, onPage };
}

/** The most the app's main thread may take, as a share of the reference's, at p95. */
const MAIN_THREAD_SHARE = 0.8;

/** The median over the rounds of one figure (of the app or the reference). */
const overRounds = (rounds: readonly DrawerFigures[], get: (f: DrawerFigures) => number) =>
  median(rounds.map(get));

/** The median over the rounds of app ÷ reference, each round's pair measured together. */
const ratioOverRounds = (rounds: readonly BoardRound[], get: (f: DrawerFigures) => number) =>
  median(rounds.map((r) => get(r.app) / get(r.reference)));

const roundsText = (n: number) => (n === 1 ? 'one round' : `${n} rounds`);

const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');

function drawerRows(rounds: readonly BoardRound[], targets: boolean): FigureRow[] {
  const apps = rounds.map((r) => r.app);
  const references = rounds.map((r) => r.reference);
  const n = rounds.length;
  const row = (
    label: string,
    get: (f: DrawerFigures) => number,
    target?: Parameters<typeof figure>[4],
  ) =>
    figure(
      label,
      overRounds(apps, get),
      overRounds(references, get),
      ms,
      targets ? target : undefined,
    );
  const share = (label: string, get: (f: DrawerFigures) => number) =>
    figure(
      `${label}, app ÷ reference, median of ${roundsText(n)}`,
      ratioOverRounds(rounds, get),
      null,
      ratio,
      targets ? atMost(MAIN_THREAD_SHARE, '×') : undefined,
    );
  const pooled = (list: readonly DrawerFigures[]) => list.flatMap((f) => f.latencies);
  const touches = apps.map((f) => f.touchToAim).filter((t) => t !== null);
  const refTouches = references.map((f) => f.touchToAim).filter((t) => t !== null);
  const touch = (get: (t: NonNullable<DrawerFigures['touchToAim']>) => number[]) =>
    touches.flatMap(get);
  const sum = (list: readonly DrawerFigures[], get: (f: DrawerFigures) => number) =>
    list.reduce((total, f) => total + get(f), 0);
  return [
    figure(
      `state arrival → drawn, median, ${roundsText(n)} (ms)`,
      median(pooled(apps)),
      median(pooled(references)),
      ms,
    ),
    figure(
      `state arrival → drawn, p95, ${roundsText(n)} (ms)`,
      p95(pooled(apps)),
      p95(pooled(references)),
      ms,
      targets ? atMost(Number(ms(FRAME_MS))) : undefined,
    ),
    row('main thread per 60 Hz frame, median (ms)', (f) => f.busyMedian),
    row('main thread per 60 Hz frame, p95 (ms)', (f) => f.busyP95),
    share('main thread per 60 Hz frame, p95', (f) => f.busyP95),
    row('main thread per state period (two frames), median (ms)', (f) => f.perPeriodMedian),
    row('main thread per state period (two frames), p95 (ms)', (f) => f.perPeriodP95),
    share('main thread per state period, p95', (f) => f.perPeriodP95),
    row('main thread per frame, mean, untraced (ms)', (f) => f.taskMeanPerFrame),
    ...(targets
      ? [
          row(
            "board's worker per frame, mean, before the slowdown (ms)",
            (f) => f.boardWorkerPerFrame,
          ),
          row(
            "channel's worker per frame, mean, before the slowdown (ms)",
            (f) => f.channelWorkerPerFrame,
          ),
        ]
      : []),
    ...(targets && touches.length > 0
      ? [
          figure(
            `the page has the touch → aim arrow drawn, p95, ${touch((t) => t.fromHandled).length} moves (ms)`,
            p95(touch((t) => t.fromHandled)),
            null,
            ms,
            atMost(Number(ms(FRAME_MS))),
          ),
          figure(
            'the page has the touch → aim arrow drawn, median (ms)',
            median(touch((t) => t.fromHandled)),
            null,
            ms,
          ),
          figure(
            'touch → the page has it, p95 (ms)',
            p95(touch((t) => t.handled)),
            refTouches.length > 0 ? p95(refTouches.flatMap((t) => t.handled)) : null,
            ms,
          ),
          figure('touch → aim arrow drawn, p95 (ms)', p95(touch((t) => t.drawn)), null, ms),
          figure(
            'touch → aim handed to the worker, p95 (ms)',
            p95(touch((t) => t.handedOver)),
            null,
            ms,
          ),
        ]
      : []),
    note(
      'dropped frames / frames',
      `${sum(apps, (f) => f.dropped)} / ${sum(apps, (f) => f.frames)}`,
      `${sum(references, (f) => f.dropped)} / ${sum(references, (f) => f.frames)}`,
      targets ? '0' : '',
      targets ? sum(apps, (f) => f.dropped) === 0 : undefined,
    ),
    note(
      'states / drawn / overtaken',
      `${sum(apps, (f) => f.states)} / ${sum(apps, (f) => f.drawn)} / ${sum(apps, (f) => f.skipped)}`,
      `${sum(references, (f) => f.states)} / ${sum(references, (f) => f.drawn)} / ${sum(references, (f) => f.skipped)}`,
    ),
  ];
}

export const BOARD_TITLE = 'board, 16 caps moving';
export const BOARD_ON_PAGE_TITLE = 'board drawn on the page (no worker path)';
export const BOARD_NAMES = { app: 'app (worker)', reference: 'Canvas 2D' };

export const boardRows = ({ rounds }: BoardFigures) => drawerRows(rounds, true);
/**
 * Today's path where the browser has no worker path: one run beside the first round's
 * reference, no targets, for comparison.
 */
export const boardOnPageRows = ({ onPage, rounds }: BoardFigures) =>
  drawerRows([{ app: onPage, reference: rounds[0].reference }], false);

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
