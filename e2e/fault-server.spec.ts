import type { Page } from '@playwright/test';

import { RestartableServer, recordSentEvents } from './support/faults';
import { expect, signIn, test } from './support/fixtures';

const RESTARTS = 10;

/** The labels of the settings dialog's player rows, in seat order. */
async function playerRows(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="player-row-"]').allTextContents();
}

test('the server killed and restarted ten times mid-game: the table waits, keeps its board and comes back with one join per connection', async ({
  page,
  game,
}) => {
  test.setTimeout(240_000);
  // Bots that never shoot and turns that never run out keep the board still between restarts,
  // so what the page shows while the server is down can be held against what it showed before.
  const server = await RestartableServer.takeOver(game, {
    botThinkMs: 3_600_000,
    turnSeconds: 3600,
  });
  const sent = recordSentEvents(page);
  try {
    await signIn(page);
    await page.getByTestId('create-game').tap();
    await page.getByTestId('dialog-create').tap();
    await page.waitForURL(/\/board\/[^/]+$/);
    const turnLine = page.getByTestId('turn-line');
    await expect(turnLine).toHaveText(/'s turn - \d+s$/);
    // Marks this document: the game must come back without a reload of the page.
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    );
    await page.getByTestId('settings-open').tap();
    await expect(page.getByTestId('player-row-0')).toBeVisible();

    for (let round = 1; round <= RESTARTS; round += 1) {
      await expect.poll(async () => (await playerRows(page)).length).toBeGreaterThan(1);
      const before = await playerRows(page);

      await server.kill();
      await expect(turnLine, `round ${round}: down`).toHaveText('Connecting…');
      // The board and its players stay as they were while the channel is down.
      expect(await playerRows(page)).toEqual(before);
      await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();

      const up = await server.start();
      // Within the client's own reconnection (its default back-off stays under 10 s).
      await expect(turnLine, `round ${round}: back`).toHaveText(/'s turn - \d+s$/, {
        timeout: 20_000,
      });
      await expect.poll(async () => (await playerRows(page)).length).toBeGreaterThan(1);

      // One connection on the new server, with one join and one set of handlers; a stray late
      // join would show within the moment we wait.
      await page.waitForTimeout(300);
      const stats = up.live.stats();
      expect(stats.connections, `round ${round}`).toBe(1);
      expect(stats.joins, `round ${round}`).toBe(1);
      expect(Object.values(stats.joinsPerConnection), `round ${round}`).toEqual([1]);
      expect(stats.handlerSets, `round ${round}`).toBe(1);
    }

    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);
    // Every WebSocket that got through carried exactly one join: the first and one per restart
    // (attempts while the server was down never opened, so they sent nothing).
    const joined = sent.filter((names) => names.length > 0);
    expect(joined.map((names) => names.filter((name) => name === 'join_game').length)).toEqual(
      Array<number>(RESTARTS + 1).fill(1),
    );
  } finally {
    await server.kill();
  }
});

test('the table comes back by itself after each restart of the server: "Connecting…" goes and the turn shows again', async ({
  page,
  game,
}) => {
  test.setTimeout(120_000);
  const server = await RestartableServer.takeOver(game, {
    botThinkMs: 3_600_000,
    turnSeconds: 3600,
  });
  try {
    await signIn(page);
    await page.getByTestId('create-game').tap();
    await page.getByTestId('dialog-create').tap();
    const turnLine = page.getByTestId('turn-line');
    await expect(turnLine).toHaveText(/'s turn - \d+s$/);
    for (let round = 1; round <= 3; round += 1) {
      await server.kill();
      await expect(turnLine, `round ${round}: down`).toHaveText('Connecting…');
      // Down long enough for the waits between tries to reach their longest.
      await page.waitForTimeout(6000);
      await server.start();
      // How soon is a figure of `npm run bench:network` (reconnection after outages); the
      // waits themselves are checked against the real client in src/net/socketRecovery tests.
      await expect(turnLine, `round ${round}: back`).toHaveText(/'s turn - \d+s$/);
    }
  } finally {
    await server.kill();
  }
});
