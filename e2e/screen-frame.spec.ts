/*
 * Blocks the bundles of the later screens and checks what a user still gets: a working sign-in and
 * lobby, and a board failure that can be left or retried. Each test puts the block in place before
 * signing in, so no bundle gets through early, and calls `open()` when later requests may pass.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import { BOARD_URL } from './support/table';

/** The web build's own bundles: the first one and each later screen's. */
const SCRIPTS = '**/_expo/static/js/web/*.js';
const LATER_SCREEN = /\/(BoardScreen|GameDocScreen|ProfileScreen|SponsorScreen)-[0-9a-f]+\.js$/;

/** Makes the later screens' bundles unreachable until `open()`, as on a dropped connection. */
async function cutLaterScreens(page: Page) {
  let cut = true;
  const asked: string[] = [];
  await page.route(SCRIPTS, (route) => {
    const url = route.request().url();
    // Other bundles matched by SCRIPTS pass untouched, since the app needs its first one to start
    // at all.
    if (!LATER_SCREEN.test(url)) return route.fallback();
    // Noted before the cut is looked at, so `asked` holds refused and passed requests alike, as
    // bare file names.
    asked.push(url.slice(url.lastIndexOf('/') + 1));
    return cut ? route.abort('connectionreset') : route.fallback();
  });
  return {
    asked,
    open: () => {
      cut = false;
    },
  };
}

test('sign-in and the lobby work without the later screens, which come when needed', async ({
  page,
}) => {
  const net = await cutLaterScreens(page);
  await signIn(page);
  await expect(page.getByTestId('lobby-list')).toBeVisible();
  // The background fetch after the first paint was tried, and its failure shows nowhere.
  await expect.poll(() => net.asked.some((f) => f.startsWith('BoardScreen-'))).toBe(true);
  await expect(page.getByTestId('lobby-error')).toHaveCount(0);

  net.open();
  await page.getByTestId('link-gamedoc').tap();
  await expect(page.getByTestId('doc-title')).toBeVisible();
  expect(net.asked.some((f) => f.startsWith('GameDocScreen-'))).toBe(true);
});

test('a board that cannot be drawn shows "Something went wrong" with a way back, and "Try again" draws it', async ({
  page,
}) => {
  const net = await cutLaterScreens(page);
  await signIn(page);
  await page.getByTestId('join-BKOPEN').tap();
  await page.waitForURL(BOARD_URL);
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(page.getByTestId('screen-escape')).toHaveText('Back to lobby');

  await page.getByTestId('screen-escape').tap();
  await expect(page.getByTestId('lobby-list')).toBeVisible();
  // A second visit while still cut has to fail again, so leaving and coming back does not hide the
  // failure.
  await page.getByTestId('join-BKOPEN').tap();
  await expect(page.getByText('Something went wrong')).toBeVisible();

  net.open();
  // Tapped only after `open()`, as a retry during the cut would meet another aborted request.
  await page.getByTestId('screen-retry').tap();
  await expect(page.getByTestId('turn-line')).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
});
