import type { Page, Route } from '@playwright/test';

import { REQUEST_TIMEOUT_MS } from '../src/net/netConfig';
import { DEMO, expect, signIn, test } from './support/fixtures';

/** Long enough for the client's own time-out to end the request, with room for a slow page. */
const GIVE_UP_WITHIN = REQUEST_TIMEOUT_MS + 10_000;

/**
 * Holds the requests to a page the way a server does that accepts them and never answers,
 * until released; held ones are let go at the end, so nothing stays open.
 */
async function holdPage(page: Page, pattern: string) {
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.fallback();
  });
  return {
    held,
    release: async () => {
      holding = false;
      await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
    },
  };
}

test.describe('a server that never answers', () => {
  test.setTimeout(90_000);

  test('sign-in gives up after the time-out with the network message, and works again', async ({
    page,
  }) => {
    const hold = await holdPage(page, '**/php/login.php');
    await page.goto('/');
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    const started = Date.now();
    await page.getByTestId('tab-login').tap();
    await expect(page.getByTestId('status-line')).toHaveText('Logging in…');
    await expect(page.getByTestId('login-spinner')).toBeVisible();
    await expect(page.getByTestId('status-line')).toHaveText('Network error — try again', {
      timeout: GIVE_UP_WITHIN,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 1000);
    await expect(page.getByTestId('login-spinner')).toHaveCount(0);
    expect(hold.held).toHaveLength(1);

    await hold.release();
    await page.getByTestId('tab-login').tap();
    await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  });

  test('a lobby join gives up after the time-out and frees its button', async ({ page }) => {
    await signIn(page);
    const hold = await holdPage(page, '**/php/lobby_join.php');
    const join = page.getByTestId('join-CORNER');
    await join.tap();
    await expect(join).toBeDisabled();
    await expect(page.getByTestId('lobby-error')).toHaveText('Network error — try again', {
      timeout: GIVE_UP_WITHIN,
    });
    await expect(join).toHaveText('JOIN');
    await expect(join).toBeEnabled();

    await hold.release();
    await join.tap();
    await page.waitForURL(/\/board\/[^/]+$/);
  });
});
