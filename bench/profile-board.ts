/*
 * Measures which functions use the board page's main thread while a feed drives it. The page is
 * opened and the feed started, then Chromium's sampling profiler is run over the DevTools protocol
 * for a fixed window. The raw profile is written to disk first; its samples are then reduced to
 * time per call-tree node, then per function, and the top 30 are printed.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { openAppBoard } from './board';
import { launchBrowser } from './support/browser';
import { startFeed } from './support/feed';
import { table } from './support/stats';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const RUN_MS = 5000;
const OUT = path.join(__dirname, '..', 'test-results', 'board.cpuprofile');

/**
 * Where the board's main-thread time goes: a CPU profile of the board screen while it is fed
 * moving caps, summed by function (self time), the heaviest first. The whole profile is kept in
 * test-results/board.cpuprofile for the browser's profiler.
 */
async function main() {
  const browser = await launchBrowser();
  const app = await openAppBoard(browser);
  try {
    const stop = startFeed(app.viewerId, app.send);
    const cdp = await app.page.context().newCDPSession(app.page);
    // Lets the board run under the feed for 1.5 s first, so start-up work stays out of the
    // samples.
    await new Promise((r) => setTimeout(r, 1500));
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts; 200 over 5 s
    // gives roughly 25,000 samples.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await new Promise((r) => setTimeout(r, RUN_MS));
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    stop();
    writeFileSync(OUT, JSON.stringify(profile));
    const self = new Map<number, number>();
    // Sample i names the node on top of the stack and timeDeltas[i] the microseconds charged to
    // it: deltas of 200 and 210 on one node sum to 410.
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]));
    const byName = new Map<string, number>();
    let total = 0;
    for (const node of profile.nodes) {
      const us = self.get(node.id) ?? 0;
      total += us;
      const f = node.callFrame;
      // The protocol counts lines and columns from zero, so one is added to match editors.
      const where = f.url
        ? `${path.basename(f.url).slice(0, 24)}:${f.lineNumber + 1}:${f.columnNumber + 1}`
        : '';
      // One function has a separate node for each call path, so nodes sharing a name and position
      // are merged here.
      const name = `${f.functionName || '(anonymous)'} ${where}`.trim();
      byName.set(name, (byName.get(name) ?? 0) + us);
    }
    const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.log(
      table([
        ['function (self time)', 'ms', '%'],
        ...top.map(([name, us]) => [name, (us / 1000).toFixed(1), ((100 * us) / total).toFixed(1)]),
      ]),
    );
    console.log(`profile of ${RUN_MS} ms written to ${OUT}`);
  } finally {
    await app.close();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
