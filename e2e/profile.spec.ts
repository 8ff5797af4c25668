/*
 * Drives the profile page and its log-out in a real browser. Each test signs in and opens the
 * profile through the lobby's link. The first then reads the card and returns, while the others
 * log out and look at the result from different sides: browser storage and history, the server's
 * session, and a server that hangs.
 */
import { getPage } from './support/api';
import { routePages } from './support/faults';
import { expect, signIn, test } from './support/fixtures';

/**
 * Runs inside the page through evaluate, so it can use nothing from this module.
 */
const storedKeys = () => Object.keys(window.localStorage).join(' ');

test.describe('profile', () => {
  test('shows the own card and goes back to the lobby', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('link-profile').tap();
    await expect(page.getByTestId('profile-title')).toHaveText('My Profile');
    const card = page.getByTestId('profile-card');
    await expect(card).toContainText('Demo Player  "Ace"');
    // A regular expression is matched against the text as it is, so the three spaces count here;
    // the plain strings around it are compared with whitespace collapsed.
    await expect(card).toContainText(/Rank \S+ {3}Wins 1/);
    await expect(card).toContainText('Kills 4   Snipes 1   Rescues 2');
    await expect(card).toContainText('Team: Flatbush Flickers');
    await expect(card).toContainText('Business partner: None');

    await page.getByTestId('back-to-lobby').tap();
    await expect(page.getByTestId('lobby-title')).toBeVisible();
    await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();
  });

  test('log-out lands on sign-in, forgets the account, and neither back nor reload returns', async ({
    page,
  }) => {
    await signIn(page);
    // Waits until the token is stored; otherwise its absence after log-out would prove nothing.
    await expect.poll(() => page.evaluate(storedKeys)).toMatch(/rondakToken/);
    await page.getByTestId('link-profile').tap();
    await expect(page.getByTestId('profile-card')).toBeVisible();
    await page.getByTestId('log-out').tap();

    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(page.getByTestId('login-email')).toHaveValue('');
    const keys = await page.evaluate(storedKeys);
    for (const key of ['rondakEmail', 'rondakPass', 'rondakPlayerId', 'rondakToken']) {
      expect(keys).not.toContain(key);
    }

    // The page history still holds the lobby and the profile: neither comes back.
    for (const move of [() => page.goBack(), () => page.goForward()]) {
      await move();
      // This check waits for the screen to render. The zero counts after it would pass at once on
      // a page still blank.
      await expect(page.getByTestId('login-email')).toBeVisible();
      await expect(page.getByTestId('lobby-title')).toHaveCount(0);
      await expect(page.getByTestId('profile-title')).toHaveCount(0);
    }

    await page.reload();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(page.getByTestId('status-line')).toHaveCount(0);
    await expect(page.getByTestId('lobby-title')).toHaveCount(0);
  });

  test('log-out ends the session on the server too: the token it held opens nothing', async ({
    page,
    request,
  }) => {
    let token = '';
    // The lobby's own list request shows the token the app holds.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/lobby_list.php')) token = url.searchParams.get('token') ?? '';
    });
    await signIn(page);
    await expect.poll(() => token).not.toBe('');
    // Shows the token works before log-out, so the later refusal comes from the log-out.
    expect((await getPage(request, 'lobby_list.php', { token })).status).toBe('OK');
    // Starts listening before the tap, since a quick reply could otherwise be missed. It is
    // awaited only after sign-in shows, and before the token is tried again.
    const ended = page.waitForResponse((r) => r.url().includes('/php/logout.php'));
    await page.getByTestId('link-profile').tap();
    await page.getByTestId('log-out').tap();
    await expect(page.getByTestId('login-email')).toBeVisible();
    expect(await (await ended).text()).toBe('OK');
    expect(await getPage(request, 'lobby_list.php', { token })).toEqual({
      status: 'ERROR',
      lines: ['Your session has ended. Please sign in again.'],
    });
  });

  test('log-out with the server down lands on sign-in at once, and nothing shows', async ({
    page,
  }) => {
    await signIn(page);
    const faults = await routePages(page);
    faults.only.set('logout.php', { kind: 'hang', ms: 10_000 });
    await page.getByTestId('link-profile').tap();
    await page.getByTestId('log-out').tap();
    // With 3000 ms allowed against a 10,000 ms hang, a log-out that waited for the reply would
    // fail here.
    await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 3000 });
    expect(faults.count('logout.php')).toBe(1);
    await expect(page.getByTestId('status-line')).toHaveCount(0);
  });
});
