import type { Page } from '@playwright/test';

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
