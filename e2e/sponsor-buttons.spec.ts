/*
 * Feeds the page awkward server replies and checks what the user gets from them: sponsor buttons
 * that open, copy and show their values whole, and a lobby list without a game whose code is too
 * long. Routes, clipboard permission and the recorder for opened links are set up before the page
 * loads, so they are already in place when the app runs.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import { holdOnBotTurn, openBoard } from './support/media';
import { tapWhenStill } from './support/table';
import { MAX_ID_LENGTH } from '../src/net/cutText';

const LINK = 'https://corner-deli.example/menu of the day';
const CODE = 'DELI-' + 'X'.repeat(65);
const LABEL = 'Custom Label Long Text Here';

/** The sponsor buttons of every video: a link with a space, a long coupon code, a long label. */
async function routeOverlays(page: Page): Promise<void> {
  const body = [
    'OK',
    `1|link||${LINK}|||||||`,
    `2|coupon|||${CODE}|A dollar off|||||`,
    `3|label|${LABEL}|||||||||`,
  ].join('\n');
  await page.route('**/php/video_overlays.php*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }),
  );
}

/** What the page hands to the browser to open, instead of opening it. */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so the app finds the replaced
  // `window.open`. Each load of the page starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test('sponsor buttons: a link with a space opens, a long code is copied whole, a pill fits its label', async ({
  page,
  context,
  game,
}, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await routeOverlays(page);
  const opened = await recordOpened(page);
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);

  // The label shows whole, not cut at a fixed width.
  const pill = page.getByText(LABEL, { exact: true });
  await expect(pill).toBeVisible({ timeout: 15_000 });
  // Text that is cut off makes `scrollWidth` larger than `clientWidth`.
  expect(await pill.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await page.getByTestId('sponsor-bar').screenshot({ path: info.outputPath('sponsor-bar.png') });

  // The bar has just come: its buttons take taps once it stands.
  await tapWhenStill(page.getByTestId('sponsor-link'));
  await expect.poll(opened).toContain('https://corner-deli.example/menu%20of%20the%20day');

  await tapWhenStill(page.getByTestId('sponsor-coupon'));
  await expect(page.getByTestId('coupon-note')).toContainText('Copied DELI-XXX');
  // The note is checked for the start of the code only; the clipboard must hold all 70 characters,
  // 5 of prefix and 65 of X.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);
});

test('a game whose code is longer than any the server makes is left out of the list, not joined cut', async ({
  page,
}) => {
  const code = 'Z'.repeat(MAX_ID_LENGTH + 6);
  await page.route('**/php/lobby_list.php*', async (route) => {
    // The real reply is fetched and one row added, so the ordinary games stay in the list beside
    // the overlong one.
    const response = await route.fetch();
    const body = (await response.text()).trim() + `\n99|${code}|Too Long|open|0|16\n`;
    await route.fulfill({ response, body });
  });
  await signIn(page);
  // Waiting for an ordinary row first matters: on a list not yet loaded, the two absence checks
  // below would pass at once.
  await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();
  await expect(page.getByText('Too Long')).toHaveCount(0);
  // Matches by the first letter, so a row whose code had been cut to the limit would be caught
  // too.
  await expect(page.getByTestId(/^lobby-row-Z/)).toHaveCount(0);
});
