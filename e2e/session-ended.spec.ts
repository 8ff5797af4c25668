/*
 * Ends a signed-in page's session behind its back by resetting the password over the API, then
 * follows the page from the refused lobby join to the sign-in screen and in again with the new
 * password. The page must be signed in before the reset, because that earlier session is the one
 * the join has to find ended.
 */
import { postPage } from './support/api';
import { DEMO, expect, signIn, test } from './support/fixtures';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

test('a lobby whose session has ended offers "Sign in again", which leads to the sign-in screen', async ({
  page,
  game,
}) => {
  await signIn(page);
  // The password is reset from elsewhere, which ends every session of the account.
  const newPassword = 'fresh-caps-77';
  await postPage(page.request, 'password_reset_request.php', { email: DEMO.email });
  const code = game.lastResetCode(DEMO.email);
  expect(code).toBeTruthy();
  const reset = await postPage(page.request, 'password_reset_confirm.php', {
    email: DEMO.email,
    code: code ?? '',
    new_password: newPassword,
  });
  expect(reset.status).toBe('OK');

  await page.getByTestId('join-CORNER').tap();
  await expect(page.getByTestId('lobby-error')).toHaveText(SESSION_ENDED);
  const again = page.getByTestId('sign-in-again');
  await expect(again).toHaveText('Sign in again');
  await again.tap();

  // As after log-out: the sign-in screen alone, nothing remembered to sign in with.
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await expect(page.getByTestId('login-password')).toHaveValue('');
  await expect(page.getByTestId('status-line')).toHaveCount(0);
  // The browser's history must not bring the lobby back once the session is gone.
  await page.goBack();
  await expect(page.getByTestId('lobby-title')).toHaveCount(0);

  await signIn(page, DEMO.email, newPassword);
});
