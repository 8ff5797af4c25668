/*
 * Spends ten wrong passwords on one account, then submits the correct one and expects the wait
 * message in place of the lobby, with the e-mail still filled in.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test } from './support/fixtures';

const lobbyTitle = (page: Page) => page.getByTestId('lobby-title');

test('after ten wrong passwords the right one is refused with the wait, and the form stays', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  // Nine guesses straight to the server, the tenth through the form as a player would type it.
  for (let i = 0; i < 9; i++) {
    // The loop sends guess-0 to guess-8 and the form adds guess-9, which makes ten. Checking each
    // reply's text shows that the refusal has not begun early.
    const reply = await page.request.post('/php/login.php', {
      multipart: { email: DEMO.email, password: `guess-${i}` },
    });
    expect(await reply.text()).toBe('ERROR\nWrong e-mail or password');
  }
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill('guess-9');
  await page.getByTestId('tab-login').tap();
  const status = page.getByTestId('status-line');
  await expect(status).toHaveText('Wrong e-mail or password');

  // Only the password is typed again; the e-mail field must have kept its value through the failed
  // attempt.
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('tab-login').tap();
  await expect(status).toHaveText('Too many attempts — try again in 15 minutes');
  await expect(lobbyTitle(page)).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toHaveValue(DEMO.email);
  await page.screenshot({ path: testInfo.outputPath('throttled.png') });
});
