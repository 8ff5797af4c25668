/*
 * Plays a hosted game in two browser contexts against a server process of its own, kills that
 * process mid-game and starts it again on the same data folder and port. A listener on the host's
 * page collects the boards the server sends, and the last one before the kill is compared with the
 * first one after the restart. The pages are never reloaded, so the clients have to reconnect by
 * themselves. The timer, the speaker choice and a further move are then checked through the page.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DATABASE_FILE } from '../server/db/open';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';
import { WEB_DIR, expect, test } from './support/fixtures';
import { YOUR_TURN, createGame, tapWhenStill } from './support/table';
import { freePort } from './support/tlsProxy';
import { registerAccount, signedInPage, voiceContext } from './support/voice';

/**
 * Holds just the fields read here. Frames are cast to this shape without a runtime check, so a
 * renamed field would show up as undefined in the assertions.
 */
interface Board {
  players: {
    realPlayerId: string;
    started: boolean;
    out: boolean;
    x: number;
    y: number;
    targetBox: object;
  }[];
  currentPlayerIndex: number;
  turnSecondsLeft: number;
  turnSeconds: number;
}

/** Every "board_state" the page received, in order. */
function watchBoards(page: Page): Board[] {
  // The array is returned while still empty and filled by the listeners later, so callers keep the
  // reference and read its current end. Sockets opened by a reconnect add to the same array,
  // because the listener sits on the page.
  const boards: Board[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      // Socket.IO event frames in the default namespace start with 42, as in
      // `42["board_state",{...}]`; dropping two characters leaves the JSON array of name and body.
      // Pings and handshakes are skipped here, before the parse.
      if (!text.startsWith('42')) return;
      const [name, body] = JSON.parse(text.slice(2)) as [string, Board];
      if (name === 'board_state') boards.push(body);
    });
  });
  return boards;
}

/** What the players see of the table: caps, targets, whose turn; not the clock. */
const tableOf = (board: Board) => ({
  players: board.players.map(({ realPlayerId, started, out, x, y, targetBox }) => ({
    realPlayerId,
    started,
    out,
    x,
    y,
    targetBox,
  })),
  turn: board.currentPlayerIndex,
});

test('the local server killed mid-game and started again: the game comes back as it stood', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-e2e-killed-'));
  const port = await freePort();
  // Both starts share the folder and the port: the folder carries the saved game over, and the
  // port lets the open pages find the server again at the address they already use.
  const start = () => startServerProcess(dataDir, port, { RONDAK_WEB_DIR: WEB_DIR });
  let server: ServerProcess | null = await start();
  const shot = async (page: Page, name: string) => {
    const file = testInfo.outputPath(`${name}.png`);
    await page.screenshot({ path: file });
    await testInfo.attach(name, { path: file, contentType: 'image/png' });
  };
  try {
    const [hostAcc, guestAcc] = await Promise.all(
      ['hostess', 'guest'].map((label) => registerAccount(server!.url, label)),
    );
    const [hostContext, guestContext] = await Promise.all(
      [1, 2].map(() => voiceContext(browser, server!.url)),
    );
    const host = await signedInPage(hostContext, hostAcc);
    // Attached before the game is created, since Playwright announces a socket only when it opens.
    const boards = watchBoards(host);
    const lobbyId = await createGame(host);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const { code } = db.prepare('SELECT code FROM lobbies WHERE id = ?').get(Number(lobbyId)) as {
      code: string;
    };
    db.close();
    const guest = await signedInPage(guestContext, guestAcc);
    await guest.getByTestId(`join-${code}`).tap();
    await guest.waitForURL(/\/board\/[^/]+$/);

    // The host sets the 90 s timer and gives the guest the floor.
    await host.getByTestId('settings-open').tap();
    await host.getByTestId('turn-time-90').tap();
    await expect(host.getByTestId('turn-time-90')).toBeChecked();
    await host.getByTestId(`speaker-${guestAcc.id}`).tap();
    await expect(host.getByTestId(`speaker-${guestAcc.id}`)).toHaveAccessibleName(/^🎤 /);
    await host.getByTestId('settings-close').tap();
    await guest.getByTestId('settings-open').tap();
    await expect(guest.getByTestId('voice-mute')).toHaveText('Mute mic');
    await guest.getByTestId('settings-close').tap();

    // Both enter the board on their turns; the two bots follow; the host is on turn again.
    await expect(host.getByTestId('status-line')).toHaveText(YOUR_TURN);
    await tapWhenStill(host.getByTestId('flick'));
    await expect(guest.getByTestId('status-line')).toHaveText(YOUR_TURN, { timeout: 20_000 });
    await tapWhenStill(guest.getByTestId('flick'));
    // The turn index alone is not enough, since the host was also on turn at the start; the last
    // seat having started shows that the round has gone through the bots.
    await expect
      .poll(() => boards.at(-1)?.currentPlayerIndex === 0 && boards.at(-1)!.players[3].started, {
        timeout: 30_000,
      })
      .toBe(true);
    const statusBefore = await host.getByTestId('status-line').textContent();
    const before = boards.at(-1)!;
    expect(before.players.filter((p) => p.started)).toHaveLength(4);
    await shot(host, 'before-kill');

    // SIGKILL: no shutdown at all, as a crash.
    await server.kill();
    // Cleared so that the cleanup does not kill a dead process again if the restart fails.
    server = null;
    await expect(host.getByTestId('turn-line')).toHaveText('Connecting…');
    // Counted once the page shows the lost connection. With 12 boards seen so far, `boards[12]` is
    // the first from the new process.
    const seenBefore = boards.length;
    server = await start();

    // Both clients come back by themselves to the same table.
    await expect(host.getByTestId('turn-line')).toHaveText(/^hostess's turn - \d+s$/, {
      timeout: 20_000,
    });
    const after = boards[seenBefore];
    expect(tableOf(after)).toEqual(tableOf(before));
    expect(after.turnSeconds).toBe(90);
    expect(after.turnSecondsLeft).toBeGreaterThanOrEqual(10);
    // The restored clock may have run on but must not gain time: with 80 seconds left before the
    // kill, 10 to 80 passes and a fresh 90 fails.
    expect(after.turnSecondsLeft).toBeLessThanOrEqual(before.turnSecondsLeft);
    // The last line still tells of this board, which is there again, caps and all.
    await expect(host.getByTestId('status-line')).toHaveText(statusBefore ?? '');
    await shot(host, 'after-restart');

    await host.getByTestId('settings-open').tap();
    await expect(host.getByTestId('turn-time-90')).toBeChecked();
    await expect(host.getByTestId(`speaker-${guestAcc.id}`)).toHaveAccessibleName(/^🎤 /);
    await host.getByTestId('settings-close').tap();
    await guest.getByTestId('settings-open').tap();
    await expect(guest.getByTestId('voice-mute')).toHaveText('Mute mic');
    await guest.getByTestId('settings-close').tap();

    // And play goes on from there.
    await tapWhenStill(host.getByTestId('flick'));
    await expect.poll(() => boards.at(-1)?.currentPlayerIndex, { timeout: 20_000 }).toBe(1);
    await Promise.all([hostContext.close(), guestContext.close()]);
  } finally {
    // The process is stopped before its data folder is removed.
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
