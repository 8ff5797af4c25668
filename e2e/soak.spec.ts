import type { CDPSession, Page } from '@playwright/test';

import {
  RestartableServer,
  countLiveHandles,
  liveHandles,
  type LiveHandles,
} from './support/faults';
import { expect, signIn, test, type ServerFixture } from './support/fixtures';
import { createGame } from './support/table';
import { gameRoom } from '../server/live/rooms';

const BOARD_STATES = 20_000;
const TURNS = 500;
const STATES_PER_TURN = BOARD_STATES / TURNS;
const FIRST_READING_AFTER = 1_000;

interface HeapReading {
  /** Runtime.getHeapUsage after a forced collection. */
  used: number;
  /** The compiled code within it, from a heap snapshot. */
  code: number;
  /**
   * The heap without its compiled code: the engine keeps compiling functions as they get hot
   * for a long while, which is no leak of ours.
   */
  objects: number;
}

async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[0][snapshot.nodes[i + typeAt]] === 'code') code += snapshot.nodes[i + sizeAt];
  }
  return { used: usedSize, code, objects: usedSize - code };
}

interface SoakOutcome {
  /** At the lobby at rest, before the table opened. */
  start: LiveHandles;
  /** At the table, once the soak is over. */
  during: LiveHandles;
  /** Back at the lobby after leaving the table. */
  after: LiveHandles;
  firstHeap: HeapReading;
  lastHeap: HeapReading;
}

/**
 * A long game driven from the server: 500 turns of 40 moving boards each, every turn with a
 * notable shot (a banner), a rejection and a new current player (the turn videos change), then
 * the back action to the lobby.
 */
async function soak(page: Page, game: ServerFixture): Promise<SoakOutcome> {
  // The server's own game stands still (no bot shots, no turn clock), so the soak alone moves it.
  const server = await RestartableServer.takeOver(game, {
    botThinkMs: 3_600_000,
    turnSeconds: 3600,
  });
  await countLiveHandles(page);
  let turnVideoAsks = 0;
  page.on('request', (request) => {
    if (request.url().includes('/php/player_turn_video.php')) turnVideoAsks += 1;
  });
  try {
    await signIn(page);
    await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();
    await page.waitForTimeout(1_000);
    const start = await liveHandles(page);

    const lobbyId = await createGame(page);
    const turnLine = page.getByTestId('turn-line');
    await expect(turnLine).toHaveText(/'s turn - \d+s$/);
    expect((await liveHandles(page)).webSockets).toBe(start.webSockets + 1);

    const table = server.current.live.game(lobbyId);
    if (!table) throw new Error('no live game');
    // Paused, the server sends no board of its own between the soak's.
    table.setPaused(true);
    await expect(turnLine).toHaveText('PAUSED');
    const base = { ...table.boardState(), paused: false };
    const seats = base.players.length;
    expect(seats).toBeGreaterThan(1);
    const room = server.current.live.io.to(gameRoom(lobbyId));
    const cdp = await page.context().newCDPSession(page);

    let firstHeap: HeapReading | null = null;
    let sentStates = 0;
    for (let turn = 0; turn < TURNS; turn += 1) {
      const current = turn % seats;
      for (let i = 0; i < STATES_PER_TURN; i += 1) {
        const step = sentStates + i;
        room.emit('board_state', {
          ...base,
          currentPlayerIndex: current,
          // The turn's last board names the turn in its seconds, to know when the page is done.
          turnSecondsLeft: i === STATES_PER_TURN - 1 ? 1000 + turn : 30 - (i % 30),
          players: base.players.map((p, seat) => ({
            ...p,
            // Bots get account ids too, so that every turn brings the layer other videos.
            realPlayerId: p.realPlayerId || `${900 + seat}`,
            started: true,
            x: 40 + ((step * 7 + seat * 97) % 560),
            y: 40 + ((step * 11 + seat * 53) % 560),
          })),
        });
      }
      sentStates += STATES_PER_TURN;
      room.emit('flick_result', {
        player: current,
        events: [
          { type: 'hit', message: `Square made on turn ${turn}` },
          { type: turn % 2 ? 'became_killer' : 'killer_hit', message: `Turn ${turn} notable` },
        ],
      });
      room.emit('flick_rejected', { reason: `Not now ${turn}` });
      await expect(turnLine).toHaveText(new RegExp(`'s turn - ${1000 + turn}s$`));
      if (sentStates === FIRST_READING_AFTER) firstHeap = await readHeap(cdp);
    }
    await expect(page.getByTestId('event-banner')).toContainText(`Turn ${TURNS - 1} notable`);
    // The turn video layer asked for the videos of each new current player.
    expect(turnVideoAsks).toBeGreaterThanOrEqual(TURNS);
    // Each rejection empties the line 2000 ms after itself, whatever came since: once the
    // soak's have all run out, a last one shows.
    await page.waitForTimeout(2_500);
    room.emit('flick_rejected', { reason: 'Last word' });
    await expect(page.getByTestId('reject-line')).toHaveText('Last word');
    const lastHeap = await readHeap(cdp);
    if (!firstHeap) throw new Error('no first reading');
    test.info().annotations.push({
      type: 'heap',
      description:
        `after ${FIRST_READING_AFTER} boards: ${JSON.stringify(firstHeap)}; ` +
        `after ${BOARD_STATES}: ${JSON.stringify(lastHeap)}`,
    });

    const during = await liveHandles(page);
    // Leaving the table with a banner (3000 ms) and a rejection (2000 ms) just shown.
    room.emit('flick_result', { player: 0, events: [{ type: 'hit', message: 'Parting shot' }] });
    room.emit('flick_rejected', { reason: 'Parting word' });
    await expect(page.getByTestId('reject-line')).toHaveText('Parting word');
    await expect(page.getByTestId('event-banner')).toContainText('Parting shot');
    await page.goBack();
    await expect(page.getByTestId('lobby-title')).toBeVisible();
    await expect.poll(async () => (await liveHandles(page)).webSockets).toBe(start.webSockets);
    // The lobby's own short timers (its list lays out again) settle within a moment, well
    // before the table's banner or rejection would have ended by itself.
    await expect
      .poll(async () => (await liveHandles(page)).timers, { timeout: 1_000 })
      .toBeLessThanOrEqual(start.timers)
      .catch(() => undefined);
    const after = await liveHandles(page);
    await expect.poll(() => server.current.live.stats().connections).toBe(0);
    return { start, during, after, firstHeap, lastHeap };
  } finally {
    await server.kill();
  }
}

test.describe('a long game in the browser', () => {
  test.describe.configure({ timeout: 180_000 });

  test('leaving the table after 20,000 boards and 500 turns stops every timer and closes its socket', async ({
    page,
    game,
  }) => {
    const { start, during, after } = await soak(page, game);
    expect(during.socketListeners).toBeGreaterThan(0);
    expect(after.socketListeners, after.socketEvents.join()).toBe(start.socketListeners);
    expect(after.webSockets).toBe(start.webSockets);
    expect(after.timers, JSON.stringify(after.pending, null, 1)).toBe(start.timers);
  });

  test('the heap after 20,000 boards and 500 turns is within 10% of the heap after 1,000', async ({
    page,
    game,
  }) => {
    const { firstHeap, lastHeap } = await soak(page, game);
    expect(lastHeap.objects).toBeLessThanOrEqual(firstHeap.objects * 1.1);
  });
});
