import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  BOARD_NAMES,
  BOARD_ON_PAGE_TITLE,
  BOARD_TITLE,
  benchBoard,
  boardOnPageRows,
  boardRows,
} from './board';
import { BUNDLE_TITLE, benchBundle, bundleRows } from './bundle';
import { COLD_START_NAMES, COLD_START_TITLE, benchColdStart, coldStartRows } from './coldStart';
import {
  FLOOD_NAMES,
  FLOOD_TITLE,
  MANY_TITLE,
  benchFlood,
  benchManyAddresses,
  floodRows,
  manyRows,
} from './flood';
import { LOBBY_NAMES, LOBBY_TITLE, benchLobby, lobbyRows } from './lobby';
import { SCALE_NAMES, SCALE_TITLE, benchScale, scaleRows } from './scale';
import { NETWORK_NAMES, NETWORK_TITLE, benchNetwork, networkRows } from './network';
import { CPU_SLOWDOWN, WORKER_SLOWDOWN, launchBrowser } from './support/browser';
import { figureTable, machineLine, markdownTable, type FigureRow } from './support/report';
import { ROOT } from './support/server';

interface Section {
  title: string;
  rows: FigureRow[];
  names?: { app?: string; reference?: string };
}

const uptime = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
};

/**
 * Every benchmark, one after another in one browser: cold start, lobby, board, the first game
 * over a phone network; then bundles, the sign-in flood and several nodes. Every
 * figure is printed beside its reference and target from this one run, with the machine's load
 * at the start and the end; the same tables in Markdown land in bench-results/latest.md.
 */
async function main() {
  const loadBefore = uptime();
  const sections: Section[] = [];
  const browser = await launchBrowser();
  let version: string;
  try {
    version = browser.version();
    const cold = await benchColdStart(browser);
    const coldWithout = await benchColdStart(browser, { blockRenderer: true });
    sections.push({
      title: COLD_START_TITLE,
      rows: coldStartRows(cold, coldWithout),
      names: COLD_START_NAMES,
    });
    const lobby = await benchLobby(browser);
    sections.push({ title: LOBBY_TITLE, rows: lobbyRows(lobby), names: LOBBY_NAMES });
    const board = await benchBoard(browser);
    sections.push({ title: BOARD_TITLE, rows: boardRows(board), names: BOARD_NAMES });
    sections.push({
      title: BOARD_ON_PAGE_TITLE,
      rows: boardOnPageRows(board),
      names: { app: 'app (page)', reference: 'Canvas 2D' },
    });
    sections.push({
      title: NETWORK_TITLE,
      rows: networkRows(await benchNetwork(browser)),
      names: NETWORK_NAMES,
    });
  } finally {
    await browser.close();
  }
  sections.push({ title: BUNDLE_TITLE, rows: bundleRows(benchBundle()) });
  // Without the browser: the flood's server and clients run in processes of their own.
  sections.push({ title: FLOOD_TITLE, rows: floodRows(await benchFlood()), names: FLOOD_NAMES });
  sections.push({
    title: MANY_TITLE,
    rows: manyRows(await benchManyAddresses()),
    names: FLOOD_NAMES,
  });
  // Redis and the nodes in processes of their own, clients too.
  sections.push({ title: SCALE_TITLE, rows: scaleRows(await benchScale()), names: SCALE_NAMES });
  const heading =
    `Headless Chromium ${version}, 392×850 phone with touch, CPU slowed ${CPU_SLOWDOWN}× ` +
    `(board worker ${WORKER_SLOWDOWN}×), ${machineLine()}`;
  const load = `uptime before: ${loadBefore}\nuptime after:  ${uptime()}`;
  console.log(`${heading}\n${load}\n`);
  for (const s of sections) console.log(`${figureTable(s.title, s.rows, s.names)}\n`);

  const out = path.join(ROOT, 'bench-results');
  mkdirSync(out, { recursive: true });
  const markdown = sections.map((s) => markdownTable(s.title, s.rows, s.names)).join('\n\n');
  writeFileSync(path.join(out, 'latest.md'), `${heading}\n\n${load}\n\n${markdown}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
