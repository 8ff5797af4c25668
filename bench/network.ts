import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath } from '../playwright.config';
import { startGameServer, type RunningGameServer } from '../server/start';
import {
  CPU_SLOWDOWN,
  PHONE,
  WORKER_SLOWDOWN,
  benchArgs,
  launchBrowser,
  openPhone,
  typeAsSoonAsShown,
} from './support/browser';
import { figure, figureTable, note, type FigureRow, type Target } from './support/report';
import { DEMO, WEB_DIR, startBenchServer } from './support/server';
import { median, ms, p95 } from './support/stats';

/** Chromium's network emulation: bytes per second each way and the latency added to a request. */
export interface NetworkProfile {
  name: string;
  down: number;
  up: number;
  latencyMs: number;
  /** How long the player stays in the lobby before joining, in the "after a while" runs. */
  lobbyWaitMs: number;
  targets: {
    fieldMs: number;
    lobbyMs?: number;
    joinAfterWaitMs: number;
    joinAtOnceMs?: number;
    joinAtOnceFloorFactor?: number;
    bytesBeforeFrame?: number;
    bytesBeforeField?: number;
  };
}

const mbit = (n: number) => (n * 1_000_000) / 8;

export const SLOW_4G: NetworkProfile = {
  name: 'Slow 4G',
  down: mbit(1.6),
  up: mbit(0.75),
  latencyMs: 150,
  lobbyWaitMs: 30_000,
  targets: {
    fieldMs: 2000,
    lobbyMs: 1000,
    joinAfterWaitMs: 1500,
    joinAtOnceFloorFactor: 1.2,
    bytesBeforeFrame: 3.2e6,
    bytesBeforeField: 250e3,
  },
};

export const FAST_4G: NetworkProfile = {
  name: 'Fast 4G',
  down: mbit(9),
  up: mbit(9),
  latencyMs: 40,
  lobbyWaitMs: 5000,
  targets: { fieldMs: 1000, joinAfterWaitMs: 1000, joinAtOnceMs: 3500 },
};

const RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 5);
const OUTAGES = Number(process.env.BENCH_OUTAGES ?? 5);
const OUTAGE_MS = Number(process.env.BENCH_OUTAGE_MS ?? 20_000);
/**
 * Round trips on the way that cannot overlap: the page, then its scripts; the sign-in, then the
 * lobby's first requests (sent together); after a while in the lobby, the join alone (the board's
 * worker draws its first frame from the table the join opens, before the game channel's first
 * state); joining at once, the join, the board's bundle, its worker's script and its renderer's
 * wasm, each asked for once the one before has come.
 */
const FIELD_TRIPS = 2;
const LOBBY_TRIPS = 2;
const JOIN_AFTER_WAIT_TRIPS = 1;
const JOIN_AT_ONCE_TRIPS = 4;

interface Fetched {
  url: string;
  /** Epoch milliseconds: when the response began and ended. */
  start: number;
  end: number;
  bytes: number;
}

/** Every response the context's pages and workers received, with what it moved over the link. */
function recordFetches(context: BrowserContext): Fetched[] {
  const fetched: Fetched[] = [];
  context.on('requestfinished', (request) => {
    void request.sizes().then(
      (sizes) => {
        const timing = request.timing();
        const start = timing.startTime + Math.max(0, timing.responseStart);
        fetched.push({
          url: request.url(),
          start,
          end: timing.startTime + Math.max(timing.responseEnd, timing.responseStart, 0),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        });
      },
      () => undefined,
    );
  });
  return fetched;
}

/** What arrived by `at` (epoch ms): whole responses ended by then, and the share of those under way. */
function bytesBy(fetched: readonly Fetched[], at: number, from = -Infinity): number {
  let total = 0;
  for (const f of fetched) {
    if (f.end <= from || f.start >= at) continue;
    const span = Math.max(1, f.end - f.start);
    const inWindow = Math.min(f.end, at) - Math.max(f.start, from);
    total += f.end <= at && f.start >= from ? f.bytes : (f.bytes * Math.max(0, inWindow)) / span;
  }
  return total;
}

async function emulate(page: Page, profile: NetworkProfile | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (!profile) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
}

/** Page clock (ms since its time origin) to epoch milliseconds. */
const epochOf = (page: Page, t: number) => page.evaluate((at) => performance.timeOrigin + at, t);

/** When an element first appeared on screen (the frame after it was added), on the page's clock. */
async function paintedAt(page: Page, testId: string): Promise<number> {
  await page.getByTestId(testId).first().waitFor({ timeout: 120_000 });
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __seen?: Record<string, number> };
        const seen = w.__seen?.[id];
        if (seen !== undefined) resolve(seen);
        else requestAnimationFrame(() => resolve(performance.now()));
      }),
    testId,
  );
}

/** Stamps the first frame in which each of these elements is on the page. */
const WATCH_PAINTS = (ids: string[]) => {
  const w = window as unknown as { __seen: Record<string, number> };
  w.__seen = {};
  const look = () => {
    for (const id of ids) {
      if (w.__seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
        requestAnimationFrame(() => (w.__seen[id] ??= performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
};
const WATCHED = ['login-email', 'join-BKOPEN', 'turn-line'];

interface FirstGameRun {
  fieldMs: number;
  bytesBeforeField: number;
  signInToLobbyMs: number;
  lobbyBytes: number;
  joinToFrameMs: number;
  joinBytes: number;
  bytesBeforeFrame: number;
  wasmRequests: number;
}

/** One new player: cold cache, sign-in, the lobby, a join after `waitMs`, the first board frame. */
async function firstGame(
  browser: Browser,
  url: string,
  profile: NetworkProfile,
  waitMs: number,
  shots?: string,
): Promise<FirstGameRun> {
  const { context, page } = await openPhone(browser, url);
  try {
    await context.addInitScript(WATCH_PAINTS, WATCHED);
    await emulate(page, profile);
    const fetched = recordFetches(context);
    await page.goto('/', { waitUntil: 'commit' });
    await typeAsSoonAsShown(page);
    const fieldMs = await page.evaluate(() => window.__bench.fieldInput!);
    const fieldAt = await epochOf(page, fieldMs);
    if (shots) await page.screenshot({ path: `${shots}-1-sign-in.png` });
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    const tapped = await page.evaluate(() => performance.now());
    await page.getByTestId('tab-login').tap();
    const lobbyShown = await paintedAt(page, 'join-BKOPEN');
    if (shots) await page.screenshot({ path: `${shots}-2-lobby.png` });
    if (waitMs > 0) await page.waitForTimeout(waitMs);
    const joinTapped = await page.evaluate(() => performance.now());
    await page.getByTestId('join-BKOPEN').tap();
    if (shots) {
      await paintedAt(page, 'turn-line');
      await page.screenshot({ path: `${shots}-3-table.png` });
    }
    await page.waitForFunction(() => window.__bench.firstDrawn !== null, undefined, {
      timeout: 180_000,
      polling: 50,
    });
    const frame = await page.evaluate(() => window.__bench.firstDrawn!);
    if (shots) await page.screenshot({ path: `${shots}-4-board.png` });
    // Let the last responses' sizes come in.
    await page.waitForTimeout(300);
    const [tapAt, lobbyAt, joinAt, frameAt] = await Promise.all(
      [tapped, lobbyShown, joinTapped, frame].map((t) => epochOf(page, t)),
    );
    return {
      fieldMs,
      bytesBeforeField: bytesBy(fetched, fieldAt),
      signInToLobbyMs: lobbyShown - tapped,
      lobbyBytes: bytesBy(fetched, lobbyAt, tapAt),
      joinToFrameMs: frame - joinTapped,
      joinBytes: bytesBy(fetched, frameAt, joinAt),
      bytesBeforeFrame: bytesBy(fetched, frameAt),
      wasmRequests: fetched.filter((f) => f.url.endsWith('.wasm') && f.end <= frameAt).length,
    };
  } finally {
    await context.close();
  }
}

export interface ProfileFigures {
  profile: NetworkProfile;
  atOnce: FirstGameRun[];
  afterWait: FirstGameRun[];
}

async function benchProfile(browser: Browser, profile: NetworkProfile, shotsDir?: string) {
  const bench = await startBenchServer();
  const atOnce: FirstGameRun[] = [];
  const afterWait: FirstGameRun[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const shots =
        shotsDir && i === 0 ? path.join(shotsDir, profile.name.replace(' ', '')) : undefined;
      atOnce.push(await firstGame(browser, bench.server.url, profile, 0, shots));
      afterWait.push(await firstGame(browser, bench.server.url, profile, profile.lobbyWaitMs));
    }
  } finally {
    await bench.close();
  }
  return { profile, atOnce, afterWait };
}

/** Signs the demo player in and joins the first open game, at the table once its turn line shows. */
async function signInAndJoin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('tab-login').tap();
  await page.getByTestId('join-BKOPEN').tap();
  await page.getByTestId('turn-line').waitFor();
}

/**
 * The same browser a day later: a persistent profile visited once (sign-in, lobby, a game),
 * then Chromium started again with its clock a day ahead (faketime); what the second visit
 * moves before its sign-in screen (or, signing in by itself, its lobby) is up.
 */
async function returnVisit(url: string, profile: NetworkProfile): Promise<number[]> {
  const faketime = await hasCommand('faketime');
  if (!faketime) return [];
  const results: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const dir = mkdtempSync(path.join(tmpdir(), 'rondak-return-'));
    try {
      const launch = async (executablePath: string) =>
        chromium.launchPersistentContext(path.join(dir, 'profile'), {
          executablePath,
          args: benchArgs(),
          viewport: PHONE,
          deviceScaleFactor: 2.625,
          isMobile: true,
          hasTouch: true,
          baseURL: url,
        });
      const first = await launch(chromiumPath());
      const page = first.pages()[0] ?? (await first.newPage());
      await signInAndJoin(page);
      // The worker and its renderer are in the cache once the board has been up a moment.
      await page.waitForTimeout(3000);
      await first.close();
      const wrapper = path.join(dir, 'chromium-a-day-later');
      writeFileSync(
        wrapper,
        `#!/bin/sh\nexec faketime -f +1d ${JSON.stringify(chromiumPath())} "$@"\n`,
      );
      chmodSync(wrapper, 0o755);
      const later = await launch(wrapper);
      const again = later.pages()[0] ?? (await later.newPage());
      await later.addInitScript(WATCH_PAINTS, WATCHED);
      await emulate(again, profile);
      const fetched = recordFetches(later);
      await again.goto('/');
      const shown = await Promise.race([
        paintedAt(again, 'login-email'),
        paintedAt(again, 'join-BKOPEN'),
      ]);
      const shownAt = await epochOf(again, shown);
      await again.waitForTimeout(300);
      results.push(bytesBy(fetched, shownAt));
      await later.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return results;
}

function hasCommand(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    child.on('exit', (code) => resolve(code === 0));
    child.on('error', () => resolve(false));
  });
}

/**
 * The server goes away for `OUTAGE_MS` while the player sits at a table, and comes back on the
 * same port and data: from the moment it listens again to the page's game channel connected.
 */
async function outages(browser: Browser): Promise<number[]> {
  const bench = await startBenchServer();
  const { port } = bench.server;
  const dataDir = bench.dataDir;
  let server: RunningGameServer | null = bench.server;
  const { context, page } = await openPhone(browser, bench.server.url);
  const gaps: number[] = [];
  try {
    await context.addInitScript(() => {
      (window as unknown as { __rondakSockets: unknown[] }).__rondakSockets = [];
    });
    await signInAndJoin(page);
    await page.waitForFunction(
      () =>
        (window as unknown as { __rondakSockets: { connected: boolean }[] }).__rondakSockets.at(-1)
          ?.connected,
    );
    for (let i = 0; i < OUTAGES; i += 1) {
      await server?.close();
      server = null;
      await page.waitForTimeout(OUTAGE_MS);
      server = await startGameServer({
        port,
        host: '127.0.0.1',
        dataDir,
        webDir: WEB_DIR,
        log: () => undefined,
      });
      const back = Date.now();
      const connected = await page.waitForFunction(
        () => {
          const sockets = (window as unknown as { __rondakSockets: { connected: boolean }[] })
            .__rondakSockets;
          return sockets.at(-1)?.connected ? performance.timeOrigin + performance.now() : false;
        },
        undefined,
        { polling: 5, timeout: 60_000 },
      );
      const at = (await connected.jsonValue()) as number;
      gaps.push(at - back);
      await page.waitForTimeout(2000);
    }
  } finally {
    await context.close();
    await server?.close();
    await bench.close();
  }
  return gaps;
}

interface LighthouseFigures {
  page: string;
  performance: number[];
  accessibility: number[];
  bestPractices: number[];
  lcpMs: number[];
  tbtMs: number[];
  bytes: number[];
  failing: string[];
}

/**
 * Lighthouse's mobile run (its own simulated slow 4G and 4× CPU) on the sign-in page and, signed
 * in, on the lobby, in a Chromium the bench starts with a debugging port. The lobby run keeps
 * the signed-in storage; the bench empties its cache before each run, as Lighthouse does itself
 * for the sign-in page.
 */
async function lighthouseRuns(url: string, runs = 3): Promise<LighthouseFigures[]> {
  const { default: lighthouse } = await import('lighthouse');
  const port = 9300 + Math.floor(Math.random() * 500);
  // The browser's own profile: Lighthouse opens its pages in it, so the sign-in made here for
  // the lobby's runs is theirs too (a context Playwright makes apart would not be).
  const dir = mkdtempSync(path.join(tmpdir(), 'rondak-lighthouse-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...benchArgs(), `--remote-debugging-port=${port}`],
  });
  const results: LighthouseFigures[] = [];
  try {
    for (const [name, target, keepStorage] of [
      ['sign-in page', `${url}/`, false],
      ['lobby', `${url}/lobby`, true],
    ] as const) {
      const figures: LighthouseFigures = {
        page: name,
        performance: [],
        accessibility: [],
        bestPractices: [],
        lcpMs: [],
        tbtMs: [],
        bytes: [],
        failing: [],
      };
      if (keepStorage) {
        const page = await context.newPage();
        await page.goto(`${url}/`);
        await page.getByTestId('login-email').fill(DEMO.email);
        await page.getByTestId('login-password').fill(DEMO.password);
        await page.getByTestId('tab-login').click();
        await page.getByTestId('join-BKOPEN').waitFor();
        await page.close();
      }
      for (let i = 0; i < runs; i += 1) {
        if (keepStorage) {
          // Signed in, but with a cold cache like the sign-in page's runs.
          const page = await context.newPage();
          await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
          await page.close();
        }
        const result = await lighthouse(target, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          disableStorageReset: keepStorage,
        });
        const lhr = result?.lhr;
        if (!lhr) continue;
        figures.performance.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
        figures.accessibility.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
        figures.bestPractices.push(Math.round((lhr.categories['best-practices'].score ?? 0) * 100));
        figures.lcpMs.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
        figures.tbtMs.push(lhr.audits['total-blocking-time'].numericValue ?? NaN);
        figures.bytes.push(lhr.audits['total-byte-weight'].numericValue ?? NaN);
        if (i === 0) {
          for (const [id, audit] of Object.entries(lhr.audits)) {
            const inCategory = ['accessibility', 'best-practices'].some((c) =>
              lhr.categories[c].auditRefs.some((ref) => ref.id === id && ref.weight > 0),
            );
            if (inCategory && audit.score !== null && audit.score < 1) figures.failing.push(id);
          }
        }
      }
      results.push(figures);
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

export interface NetworkFigures {
  profiles: ProfileFigures[];
  /** Null where the part was not run; empty without faketime. */
  returnBytes: number[] | null;
  reconnectMs: number[];
  lighthouse: LighthouseFigures[];
}

/** The parts of the bench to run (BENCH_NETWORK_PARTS, separated by commas); all by default. */
const PARTS = new Set(
  (process.env.BENCH_NETWORK_PARTS ?? 'slow,fast,return,lighthouse,outages').split(','),
);

export async function benchNetwork(browser: Browser, shotsDir?: string): Promise<NetworkFigures> {
  const profiles: ProfileFigures[] = [];
  if (PARTS.has('slow')) profiles.push(await benchProfile(browser, SLOW_4G, shotsDir));
  if (PARTS.has('fast')) profiles.push(await benchProfile(browser, FAST_4G, shotsDir));
  const bench = await startBenchServer();
  let returnBytes: number[] | null = null;
  let lighthouse: LighthouseFigures[] = [];
  try {
    if (PARTS.has('return')) returnBytes = await returnVisit(bench.server.url, SLOW_4G);
    if (PARTS.has('lighthouse')) lighthouse = await lighthouseRuns(bench.server.url);
  } finally {
    await bench.close();
  }
  const reconnectMs = PARTS.has('outages') ? await outages(browser) : [];
  return { profiles, returnBytes, reconnectMs, lighthouse };
}

export const NETWORK_TITLE = 'first game over a phone network';
export const NETWORK_NAMES = { app: 'app, median', reference: 'floor' };

const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(0)} KB` : '—');
const seconds = (value: number) => (Number.isFinite(value) ? (value / 1000).toFixed(2) : '—');

/** A time in milliseconds, shown and targeted in seconds. */
const withinSeconds = (limitMs: number): Target => ({
  text: `≤ ${limitMs / 1000} s`,
  met: (app) => app <= limitMs,
});

function floorMs(profile: NetworkProfile, bytes: number, trips: number): number {
  return (bytes / profile.down) * 1000 + trips * profile.latencyMs;
}

function profileRows(f: ProfileFigures): FigureRow[] {
  const { profile: p, atOnce, afterWait } = f;
  const all = [...atOnce, ...afterWait];
  const med = (runs: FirstGameRun[], get: (r: FirstGameRun) => number) => median(runs.map(get));
  const rows: FigureRow[] = [];
  const timed = (
    label: string,
    runs: FirstGameRun[],
    get: (r: FirstGameRun) => number,
    bytes: (r: FirstGameRun) => number,
    trips: number,
    target?: Target,
  ) =>
    rows.push(
      figure(
        `${p.name}: ${label} (s)`,
        med(runs, get),
        floorMs(p, med(runs, bytes), trips),
        seconds,
        target,
      ),
    );
  timed(
    'sign-in field takes a keystroke',
    all,
    (r) => r.fieldMs,
    (r) => r.bytesBeforeField,
    FIELD_TRIPS,
    withinSeconds(p.targets.fieldMs),
  );
  timed(
    'sign-in tap → lobby',
    all,
    (r) => r.signInToLobbyMs,
    (r) => r.lobbyBytes,
    LOBBY_TRIPS,
    p.targets.lobbyMs ? withinSeconds(p.targets.lobbyMs) : undefined,
  );
  timed(
    `join → first board frame, after ${p.lobbyWaitMs / 1000} s in the lobby`,
    afterWait,
    (r) => r.joinToFrameMs,
    (r) => r.joinBytes,
    JOIN_AFTER_WAIT_TRIPS,
    withinSeconds(p.targets.joinAfterWaitMs),
  );
  const factor = p.targets.joinAtOnceFloorFactor;
  timed(
    'join → first board frame, joining at once',
    atOnce,
    (r) => r.joinToFrameMs,
    (r) => r.joinBytes,
    JOIN_AT_ONCE_TRIPS,
    factor
      ? { text: `≤ ${factor} × floor`, met: (app, floor) => app <= factor * floor }
      : p.targets.joinAtOnceMs
        ? withinSeconds(p.targets.joinAtOnceMs)
        : undefined,
  );
  const bytes = (
    label: string,
    runs: FirstGameRun[],
    get: (r: FirstGameRun) => number,
    limit?: number,
  ) => {
    const moved = med(runs, get);
    return note(
      `${p.name}: bytes moved before the ${label}`,
      kb(moved),
      '—',
      limit ? `≤ ${kb(limit)}` : '',
      limit ? moved <= limit : undefined,
    );
  };
  rows.push(
    bytes('sign-in field', all, (r) => r.bytesBeforeField, p.targets.bytesBeforeField),
    bytes('first board frame', atOnce, (r) => r.bytesBeforeFrame, p.targets.bytesBeforeFrame),
    note(
      `${p.name}: CanvasKit downloads before the first frame, most in a run`,
      String(Math.max(...all.map((r) => r.wasmRequests))),
      '—',
      '1',
      all.every((r) => r.wasmRequests === 1),
    ),
  );
  return rows;
}

const medianOf = (values: number[]) => (values.length ? median(values) : NaN);

/** Lighthouse's figures, each with how it is shown and its target. */
const LIGHTHOUSE_FIGURES: {
  key: 'performance' | 'accessibility' | 'bestPractices' | 'lcpMs' | 'tbtMs';
  label: (runs: number) => string;
  format: (value: number) => string;
  target: Target;
}[] = [
  {
    key: 'performance',
    label: (runs) => `performance, median of ${runs}`,
    format: String,
    target: { text: '≥ 95', met: (app) => app >= 95 },
  },
  {
    key: 'accessibility',
    label: () => 'accessibility',
    format: String,
    target: { text: '100', met: (app) => app >= 100 },
  },
  {
    key: 'bestPractices',
    label: () => 'best practices',
    format: String,
    target: { text: '100', met: (app) => app >= 100 },
  },
  {
    key: 'lcpMs',
    label: () => 'largest contentful paint (s)',
    format: seconds,
    target: withinSeconds(2000),
  },
  {
    key: 'tbtMs',
    label: () => 'total blocking time (ms)',
    format: ms,
    target: { text: '≤ 150', met: (app) => app <= 150 },
  },
];

function lighthouseRows(lh: LighthouseFigures): FigureRow[] {
  const label = (what: string) => `Lighthouse mobile, ${lh.page}: ${what}`;
  return [
    ...LIGHTHOUSE_FIGURES.map(({ key, label: what, format, target }) =>
      figure(label(what(lh[key].length)), medianOf(lh[key]), null, format, target),
    ),
    note(label('bytes moved'), kb(medianOf(lh.bytes))),
    note(label('audits not passed'), lh.failing.join(', ') || 'none'),
  ];
}

export function networkRows(f: NetworkFigures): FigureRow[] {
  const rows = f.profiles.flatMap(profileRows);
  if (f.returnBytes) {
    rows.push(
      f.returnBytes.length
        ? note(
            'return visit a day later (Slow 4G): bytes moved before the sign-in screen',
            kb(medianOf(f.returnBytes)),
            '—',
            '≤ 20 KB',
            medianOf(f.returnBytes) <= 20e3,
          )
        : note('return visit a day later', 'not measured (no faketime)', '—', '≤ 20 KB', false),
    );
  }
  if (f.reconnectMs.length) {
    rows.push(
      figure(
        `server back → game channel connected, p95 over ${f.reconnectMs.length} outages of ${OUTAGE_MS / 1000} s (s)`,
        p95(f.reconnectMs),
        null,
        seconds,
        withinSeconds(1500),
      ),
      figure(
        'server back → game channel connected, median (s)',
        medianOf(f.reconnectMs),
        null,
        seconds,
      ),
    );
  }
  for (const lh of f.lighthouse) rows.push(...lighthouseRows(lh));
  return rows;
}

export const networkHeading = () =>
  `Chromium network emulation (Slow 4G ${(SLOW_4G.down * 8) / 1e6}/${(SLOW_4G.up * 8) / 1e6} Mbit/s ${SLOW_4G.latencyMs} ms, ` +
  `Fast 4G ${(FAST_4G.down * 8) / 1e6} Mbit/s ${FAST_4G.latencyMs} ms), CPU ${CPU_SLOWDOWN}× (worker ${WORKER_SLOWDOWN}×), cold cache, ${RUNS} runs of each; ` +
  'floor = bytes moved in that span ÷ bandwidth + round trips × latency';

if (require.main === module) {
  void (async () => {
    const shots = process.env.BENCH_SHOTS;
    const browser = await launchBrowser();
    try {
      const figures = await benchNetwork(browser, shots);
      console.log(networkHeading());
      console.log(figureTable(NETWORK_TITLE, networkRows(figures), NETWORK_NAMES));
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
