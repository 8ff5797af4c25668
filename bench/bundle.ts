import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { evaluateBundleCold, type ModuleEvaluation } from './support/moduleEvaluation';
import { figure, figureTable, machineLine, note, type FigureRow } from './support/report';
import { ROOT, WEB_DIR } from './support/server';
import { median, ms } from './support/stats';

/** Start-up evaluations of the phone bundle; the median is reported. */
const EVALUATION_RUNS = 5;

interface Size {
  files: number;
  bytes: number;
  gzipBytes: number;
}

export interface BundleFigures {
  js: Size;
  /** The scripts that index.html itself loads: all the sign-in screen waits for. */
  first: Size;
  worker: Size;
  channelWorker: Size;
  wasm: Size;
  android: Size;
  /** The phone's start-up module evaluation, one record per run. */
  androidStart: ModuleEvaluation[];
}

function filesUnder(dir: string, test: (name: string) => boolean, recursive = true): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive, encoding: 'utf8' })
    .filter(test)
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function sizeOf(files: string[]): Size {
  return {
    files: files.length,
    bytes: files.reduce((total, f) => total + statSync(f).size, 0),
    gzipBytes: files.reduce((total, f) => total + gzipped(f), 0),
  };
}

/** Expo's export for Android into `dir`; `bytecode: false` keeps the JavaScript Hermes would compile. */
function exportAndroid(dir: string, bytecode: boolean): void {
  const args = ['export', '--platform', 'android', '--output-dir', dir];
  if (!bytecode) args.push('--no-bytecode');
  const run = spawnSync(path.join(ROOT, 'node_modules/.bin/expo'), args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo export for Android failed:\n${run.stderr}`);
}

function firstScripts(dir: string): string[] {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
}

const androidScripts = (dir: string, ending: string) =>
  filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), (n) => n.endsWith(ending));

/**
 * What the web build makes a phone download (its scripts, the board worker and the renderer's
 * wasm), and the Android bundle as `npm run export:android` makes it: its Hermes bytecode, and
 * the start-up work that does not depend on the screen shown — the modules evaluated before the
 * app is registered, counted and timed by running the same bundle as plain JavaScript in Node
 * with the native modules stood in for.
 */
export function benchBundle(dir = WEB_DIR): BundleFigures {
  const androidDir = path.join(ROOT, 'dist-android');
  exportAndroid(androidDir, true);
  const plainDir = mkdtempSync(path.join(tmpdir(), 'rondak-android-js-'));
  try {
    exportAndroid(plainDir, false);
    const [plain] = androidScripts(plainDir, '.js');
    if (!plain) throw new Error('The Android export wrote no JavaScript bundle');
    const androidStart = Array.from({ length: EVALUATION_RUNS }, () => evaluateBundleCold(plain));
    return {
      js: sizeOf(filesUnder(path.join(dir, '_expo'), (n) => n.endsWith('.js'))),
      first: sizeOf(firstScripts(dir)),
      worker: sizeOf(filesUnder(dir, (n) => /^board-worker-.*\.js$/.test(n), false)),
      channelWorker: sizeOf(filesUnder(dir, (n) => /^channel-worker-.*\.js$/.test(n), false)),
      wasm: sizeOf(filesUnder(dir, (n) => n.endsWith('.wasm'))),
      android: sizeOf(androidScripts(androidDir, '.hbc')),
      androidStart,
    };
  } finally {
    rmSync(plainDir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const sized = (label: string, s: Size) =>
  note(
    `${label} (${s.files} file${s.files === 1 ? '' : 's'}), raw / gzipped`,
    `${kib(s.bytes)} / ${kib(s.gzipBytes)}`,
  );

export const BUNDLE_TITLE = 'bundles';

export function bundleRows(f: BundleFigures): FigureRow[] {
  const start = f.androidStart;
  const first = start[0];
  return [
    sized('web JavaScript', f.js),
    sized('web JavaScript loaded by the page itself', f.first),
    sized('web board worker', f.worker),
    sized("web game channel's worker", f.channelWorker),
    sized('web CanvasKit wasm', f.wasm),
    sized('Android Hermes bytecode', f.android),
    note(
      'Android start-up: modules evaluated / defined',
      first ? `${first.evaluated} / ${first.defined}` : '—',
    ),
    figure(
      `Android start-up module evaluation, Node, cold, median of ${start.length} (ms)`,
      median(start.map((s) => s.evaluationMs)),
      null,
      ms,
    ),
    note(
      'Android start-up: modules that threw under the stand-ins',
      String(first?.failed ?? '—'),
      '—',
      '0',
      first?.failed === 0,
    ),
  ];
}

export const bundleTable = (f: BundleFigures) => figureTable(BUNDLE_TITLE, bundleRows(f));

if (require.main === module) {
  console.log(`${bundleTable(benchBundle())}\n${machineLine()}`);
}
