import { expect, type Locator, type Page } from '@playwright/test';

import type { LiveGame } from '../../server/live/liveGame';
import { MOVED_PRESS_GUARD_MS } from '../../src/kit/pressGuard';
import { signIn, type ServerFixture } from './fixtures';
import { gameRoom } from '../../server/live/rooms';

export const YOUR_TURN = "It's your turn - take your shot";

/** Records every vibration the page asks for, before any of the app's code runs. */
export async function stubVibrate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
}

export const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

export const BOARD_URL = /\/board\/([^/?#]+)$/;

/** The lobby id in the board's address, once the app has gone there. */
export async function boardLobbyId(page: Page): Promise<string> {
  await page.waitForURL(BOARD_URL);
  return decodeURIComponent(BOARD_URL.exec(new URL(page.url()).pathname)?.[1] ?? '');
}

/** The signed-in player creates a game from the lobby (it gets bots) and hosts it. */
export async function createGame(page: Page): Promise<string> {
  await page.getByTestId('create-game').tap();
  await page.getByTestId('dialog-create').tap();
  return boardLobbyId(page);
}

/** The signed-in player joins the seeded game that nobody hosts. */
export async function joinSeededGame(page: Page): Promise<string> {
  await page.getByTestId('join-BKOPEN').tap();
  return boardLobbyId(page);
}

/** The live game of a lobby on the test's server, once the page's join has made it. */
export async function liveGame(game: ServerFixture, lobbyId: string): Promise<LiveGame> {
  await expect.poll(() => game.server.live.game(lobbyId), { timeout: 15_000 }).not.toBeNull();
  return game.server.live.game(lobbyId) as LiveGame;
}

/**
 * Moves the game on to the demo player's turn (the host's skip, as often as it takes) and
 * pauses it there, so the turn controls stay for as long as the test needs them.
 */
export async function holdDemoTurn(game: ServerFixture, lobbyId: string): Promise<LiveGame> {
  const live = await liveGame(game, lobbyId);
  await expect
    .poll(
      () => {
        const state = live.boardState();
        if (state.currentPlayerIndex === seatOf(state.players, DEMO_SNIPER)) {
          live.setPaused(true);
          return true;
        }
        live.skipTurn();
        return false;
      },
      { timeout: 60_000, intervals: [250] },
    )
    .toBe(true);
  return live;
}

export const DEMO_SNIPER = 'Ace';

export const seatOf = (players: readonly { realSniperName: string }[], sniperName: string) =>
  players.findIndex((p) => p.realSniperName === sniperName);

/**
 * Taps a control under the board once it has stood still for as long as the table's buttons
 * ignore presses after the game moved them (a turn passing, a banner, the sponsor buttons):
 * a test's tap, unlike a finger, can come within a frame of the move.
 */
export async function tapWhenStill(control: Locator, options?: { timeout?: number }) {
  await waitUntilStill(control, options);
  await control.tap({ timeout: options?.timeout });
}

/** Waits until a control's place on the page has held for the table's press guard. */
export async function waitUntilStill(control: Locator, options?: { timeout?: number }) {
  let last = '';
  let since = Date.now();
  await expect
    .poll(
      async () => {
        const box = await control.boundingBox();
        const place = box ? `${box.x}|${box.y}|${box.width}|${box.height}` : '';
        if (place !== last) {
          last = place;
          since = Date.now();
        }
        return place !== '' && Date.now() - since > MOVED_PRESS_GUARD_MS;
      },
      { timeout: options?.timeout ?? 15_000, intervals: [100] },
    )
    .toBe(true);
}

/**
 * The demo player at the seeded game, held paused: the server then sends no state of its own
 * over the ones a test sends to the room.
 */
export async function holdSeededGame(page: Page, game: ServerFixture) {
  await signIn(page);
  const lobbyId = await joinSeededGame(page);
  const live = await liveGame(game, lobbyId);
  live.setPaused(true);
  await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');
  return {
    lobbyId,
    live,
    state: live.boardState(),
    room: game.server.live.io.to(gameRoom(lobbyId)),
  };
}
