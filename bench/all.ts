import { cpus, loadavg } from 'node:os';

import { benchBoard, boardTable } from './board';
import { benchBundle, bundleTable } from './bundle';
import { benchColdStart, coldStartTable } from './coldStart';
import { benchFlood, floodTable } from './flood';
import { benchLobby, lobbyTable } from './lobby';
import { CPU_SLOWDOWN, launchBrowser } from './support/browser';

/** Every benchmark: in one browser cold start, lobby, board and bundle; then the sign-in flood. */
async function main() {
  const bundle = benchBundle();
  const browser = await launchBrowser();
  try {
    const cold = await benchColdStart(browser);
    const coldWithout = await benchColdStart(browser, { blockRenderer: true });
    const lobby = await benchLobby(browser);
    const board = await benchBoard(browser);
    console.log(
      `Headless Chromium ${browser.version()}, 392×850 phone with touch, CPU slowed ${CPU_SLOWDOWN}×, ` +
        `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), load average ${loadavg()[0].toFixed(1)}\n`,
    );
    console.log(`${coldStartTable(cold, coldWithout)}\n`);
    console.log(`${lobbyTable(lobby)}\n`);
    console.log(`${boardTable(board)}\n`);
    console.log(bundleTable(bundle));
  } finally {
    await browser.close();
  }
  // Without the browser: the flood's server and clients run in processes of their own.
  console.log(`\n${floodTable(await benchFlood())}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
