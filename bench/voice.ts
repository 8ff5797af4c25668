/*
 * Seats two pages in a call through the relay and takes three series of times, all heard on
 * `host`: after its own voice is switched back on, after the speaker's is, and after the relay
 * returns. Every wait polls the energy received over relayed connections. `voiceRows` turns the
 * raw times into table rows and holds the p95s and the slowest relay return to the targets. Run
 * directly, the module first looks for the tools it needs and then prints the table.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { RelayWorld, seatCall, setFloor, toggleVoice } from '../e2e/support/relayWorld';
import { which } from '../e2e/support/tlsProxy';
import { readPeers } from '../e2e/support/voice';
import { atMost, figure, figureTable, note, type FigureRow } from './support/report';
import { median, ms, p95 } from './support/stats';

/**
 * Voice between two phones behind NATs of their own, through the relay (the lab of
 * e2e/voice-relay.spec.ts): how long from "Voice on" until the listener hears the speaker,
 * and from the relay's restart until the audio is back.
 */
const TRIES = 10;
const RESTART_TRIES = 5;
/** How long the relay stays away: past the grace, so the phones count the connection lost. */
const RELAY_DOWN_MS = 6000;
export const VOICE_TARGETS = { voiceOnP95Ms: 2000, relayBackMs: 5000 };
/**
 * A measured time can be late by about one poll plus the time it takes to read the peers.
 */
const POLL_MS = 20;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Audio energy received on the page's open connections that run over the relay. */
async function relayedEnergy(page: Page): Promise<number> {
  const peers = await readPeers(page);
  // Direct connections are left out, so audio that found a way round the relay does not count.
  // With no relayed connection the sum is 0.
  return peers
    .filter((p) => p.state === 'connected' && (p.localType === 'relay' || p.remoteType === 'relay'))
    .reduce((sum, p) => sum + p.energy, 0);
}

/** Milliseconds from `since` until relayed audio energy on the page grows past `above`. */
async function untilHeard(page: Page, since: number, above: number, limitMs = 30_000) {
  // The comparison is strict: with `above` at 0, silence or a missing connection keeps it waiting.
  // The limit runs from `since`, which must come from this process's `performance.now()`, not from
  // the page's clock.
  for (;;) {
    if ((await relayedEnergy(page)) > above) return performance.now() - since;
    if (performance.now() - since > limitMs) throw new Error('No audio came through the relay');
    await wait(POLL_MS);
  }
}

async function untilNoPeers(page: Page): Promise<void> {
  for (let i = 0; i < 500; i++) {
    // A page without any peers passes at once, because `every` holds for an empty list. Otherwise
    // 500 polls of 20 ms give the connections at least 10 s to close.
    if ((await readPeers(page)).every((p) => p.state === 'closed')) return;
    await wait(POLL_MS);
  }
  throw new Error('The connections did not close');
}

export interface VoiceFigures {
  listenerOnMs: number[];
  speakerOnMs: number[];
  relayBackMs: number[];
}

export async function benchVoice(): Promise<VoiceFigures> {
  const world = await RelayWorld.start();
  try {
    await world.startServer();
    const call = await seatCall(world);
    const { host, one } = call;
    await setFloor(call, true);
    // The first try starts only once audio has come through the relay, so a call that never worked
    // fails here and not in the figures.
    await untilHeard(host, performance.now(), 0);

    // The listener switches voice off and on: the speaker's audio reaches it anew.
    const listenerOnMs: number[] = [];
    const speakerOnMs: number[] = [];
    // Voice is switched on a different page in each round, but the listening is done on `host` in
    // both.
    for (const [page, times] of [
      [host, listenerOnMs],
      [one, speakerOnMs],
    ] as const) {
      for (let i = 0; i < TRIES; i++) {
        await toggleVoice(page);
        // `untilHeard` below starts from 0, so the old connections must be gone first: energy left
        // on one of them would end the wait at once.
        await untilNoPeers(host);
        await wait(500);
        await page.getByTestId('settings-open').tap();
        // Taken after the settings have opened, so that only the tap on the voice switch and what
        // follows is timed.
        const tapped = performance.now();
        await page.getByTestId('voice-toggle').tap();
        // Started before the settings are closed and awaited afterwards, so that closing them does
        // not hold up the polling.
        const heard = untilHeard(host, tapped, 0);
        await page.getByTestId('settings-close').tap();
        times.push(await heard);
      }
    }

    // The relay stops mid-call and starts again: the phones restart ICE.
    const relayBackMs: number[] = [];
    for (let i = 0; i < RESTART_TRIES; i++) {
      await world.relay.stop();
      await wait(RELAY_DOWN_MS);
      // Connections may still report energy from before the stop. Only growth past this reading
      // counts as audio that is back.
      const before = await relayedEnergy(host);
      await world.relay.start();
      relayBackMs.push(await untilHeard(host, performance.now(), before));
      await wait(1000);
    }
    return { listenerOnMs, speakerOnMs, relayBackMs };
  } finally {
    await world.close();
  }
}

export const VOICE_TITLE = 'voice through the relay, two NATs';

/**
 * Without any tries the quantiles are NaN and the slowest is -Infinity; `ms` turns both into a
 * dash.
 */
export function voiceRows(f: VoiceFigures): FigureRow[] {
  return [
    figure(
      'listener taps Voice on → hears the speaker, median (ms)',
      median(f.listenerOnMs),
      null,
      ms,
    ),
    figure(
      `listener taps Voice on → hears the speaker, p95 of ${f.listenerOnMs.length} (ms)`,
      p95(f.listenerOnMs),
      null,
      ms,
      atMost(VOICE_TARGETS.voiceOnP95Ms),
    ),
    figure(
      'speaker taps Voice on → the listener hears, median (ms)',
      median(f.speakerOnMs),
      null,
      ms,
    ),
    figure(
      `speaker taps Voice on → the listener hears, p95 of ${f.speakerOnMs.length} (ms)`,
      p95(f.speakerOnMs),
      null,
      ms,
      atMost(VOICE_TARGETS.voiceOnP95Ms),
    ),
    figure(
      `relay back after ${RELAY_DOWN_MS / 1000} s away → audio back, median (ms)`,
      median(f.relayBackMs),
      null,
      ms,
    ),
    figure(
      `relay back → audio back, slowest of ${f.relayBackMs.length} (ms)`,
      Math.max(...f.relayBackMs),
      null,
      ms,
      atMost(VOICE_TARGETS.relayBackMs),
    ),
    ...(
      [
        ['listener', f.listenerOnMs],
        ['speaker', f.speakerOnMs],
        ['relay back', f.relayBackMs],
      ] as const
    ).map(([what, times]) => note(`${what}: every try (ms)`, times.map(Math.round).join(' '))),
  ];
}

/**
 * The load is only background to the figures, so a system without this command gets a text instead
 * of a failed bench.
 */
function uptime(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime: not available';
  }
}

if (require.main === module) {
  // Looked up before the lab starts, so that a missing tool ends in an install hint and not in a
  // failure halfway through.
  const missing = ['turnserver', 'nft'].filter((command) => which(command) === null);
  if (missing.length > 0) {
    console.error(
      `The voice bench needs ${missing.join(' and ')}: apt-get install -y coturn nftables`,
    );
    process.exit(1);
  }
  const before = uptime();
  benchVoice()
    .then((figures) => {
      console.log(figureTable(VOICE_TITLE, voiceRows(figures)));
      console.log(`uptime before: ${before}\nuptime after:  ${uptime()}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      // Setting the code without calling `exit` lets pending output finish before the process ends
      // as failed.
      process.exitCode = 1;
    });
}
