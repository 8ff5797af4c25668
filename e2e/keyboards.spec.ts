/*
 * Drives the sign-in, registration, reset, partner and profile forms by key presses, to check
 * where Enter takes the focus, when it submits, and how birth date and state fields reshape what
 * is typed. A shared helper fills a form in order and leaves the focus in its last field without
 * pressing Enter there, so each test decides what that final key must do. Focus is read back as a
 * test id, the same name that finds the next field.
 */
import type { Page } from '@playwright/test';

import { INCOMPLETE, registerIncomplete } from './support/api';
import { DEMO, expect, signIn, test } from './support/fixtures';

/** The test id of the element that has the keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Types into each field and presses Enter, checking that Enter moved on to the next one. */
async function typeThrough(page: Page, fields: [id: string, text: string][]) {
  // With the e-mail and password pair, the first pass types the address, presses Enter and waits
  // for login-password to hold the focus; the second types the password, finds no next field and
  // stops.
  for (const [i, [id, text]] of fields.entries()) {
    const next = fields[i + 1]?.[0];
    await page.getByTestId(id).focus();
    await page.keyboard.type(text);
    if (next === undefined) break;
    await page.keyboard.press('Enter');
    // Polled because the page may move the focus a moment after the key press returns.
    await expect.poll(() => focused(page), { message: `Enter in ${id}` }).toBe(next);
  }
}

test.describe('Enter on the keyboard', () => {
  test('moves from the e-mail to the password, and signs in from the password', async ({
    page,
  }) => {
    await page.goto('/');
    await typeThrough(page, [
      ['login-email', DEMO.email],
      ['login-password', DEMO.password],
    ]);
    // The attribute sets the label of an on-screen keyboard's Enter key: "go" here in the last
    // field, "next" in a field that leads on to another.
    await expect(page.getByTestId('login-password')).toHaveAttribute('enterkeyhint', 'go');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('lobby-title')).toBeVisible();
  });

  test('walks through registration and creates the account from the last field', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('tab-register').tap();
    await typeThrough(page, [
      ['reg-name', 'Kim Enter'],
      ['reg-sniper', 'Kim'],
      ['reg-email', 'kim@rondak.test'],
      ['reg-birth', '04152001'],
      ['reg-state', 'ny'],
      ['reg-city', 'Yonkers'],
      ['reg-password', 'return-key-9'],
      ['reg-confirm', 'return-key-9'],
    ]);
    await expect(page.getByTestId('reg-name')).toHaveAttribute('enterkeyhint', 'next');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('lobby-title')).toBeVisible();
  });

  test('sends the reset code and the new password from their last fields', async ({
    page,
    game,
  }) => {
    await page.goto('/');
    await page.getByTestId('forgot-link').tap();
    await page.getByTestId('reset-email').fill(DEMO.email);
    await page.getByTestId('reset-email').press('Enter');
    await expect(page.getByTestId('reset-code')).toBeVisible();
    // Read only once the code field shows; straight after Enter, the request might not have
    // produced a code yet.
    const code = game.lastResetCode(DEMO.email) ?? '';
    await typeThrough(page, [
      ['reset-code', code],
      ['reset-password', 'brand-new-77'],
      ['reset-confirm', 'brand-new-77'],
    ]);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('status-line')).toHaveText(
      'Password changed. Log in with your new password.',
    );
  });

  test('walks through the partner form; Enter in the description makes a new line, and only the button sends', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('link-sponsor').tap();
    await page.getByTestId('sponsor-scope-national').tap();
    await page.getByTestId('sponsor-add-market').tap();
    await typeThrough(page, [
      ['sponsor-name', 'Corner Caps'],
      ['sponsor-username', 'corner-caps'],
      ['sponsor-password', 'caps-secret-1'],
      ['sponsor-contact-email', 'owner@corner-caps.test'],
      ['sponsor-contact-phone', '+1 718 555 0101'],
      ['sponsor-website', 'corner-caps.example'],
      ['sponsor-description', 'Bottle caps for every board.'],
    ]);
    // The focus is still in the description, where the helper stopped, so this Enter becomes the
    // line break in the value expected below.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Ask for Dee.');
    const description = page.getByTestId('sponsor-description');
    await expect(description).toHaveValue('Bottle caps for every board.\nAsk for Dee.');
    await expect(description).toBeFocused();
    // Checked before the tap, so that the confirmation below can come only from the button and not
    // from an earlier Enter.
    await expect(page.getByTestId('sponsor-done')).toHaveCount(0);
    await page.getByTestId('sponsor-submit').tap();
    await expect(page.getByTestId('sponsor-done')).toContainText('Application received.');
  });
});

test('birth date fields open the numeric keyboard, in registration and the lobby profile form', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-register').tap();
  const registration = page.getByTestId('reg-birth');
  await expect(registration).toHaveAttribute('inputmode', 'numeric');
  // Typed key by key, so the field handles each digit as it would from a keyboard. Eight digits go
  // in and the field itself puts in the dashes: 04152001 becomes 04-15-2001.
  await registration.pressSequentially('04152001');
  await expect(registration).toHaveValue('04-15-2001');

  // The account has to exist before the sign-in that leads to the lobby's profile form.
  await registerIncomplete(page.request);
  await signIn(page, INCOMPLETE.email, INCOMPLETE.password);
  const profile = page.getByTestId('profile-birth');
  await expect(profile).toHaveAttribute('inputmode', 'numeric');
  await profile.pressSequentially('06141995');
  await expect(profile).toHaveValue('06-14-1995');
});

test('state fields show capitals as typed, in registration and the partner form', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-register').tap();
  const registration = page.getByTestId('reg-state');
  await registration.pressSequentially('ny');
  // This reads the field's real value, so capitals made by styling alone would fail.
  await expect(registration).toHaveValue('NY');

  await signIn(page);
  await page.getByTestId('link-sponsor').tap();
  const partner = page.getByTestId('sponsor-state');
  await partner.pressSequentially('ga');
  await expect(partner).toHaveValue('GA');
});

test("the lobby profile form's state shows capitals as typed, also where a letter goes in", async ({
  page,
}) => {
  await registerIncomplete(page.request);
  await signIn(page, INCOMPLETE.email, INCOMPLETE.password);
  const profile = page.getByTestId('profile-state');
  await profile.pressSequentially('nj');
  await expect(profile).toHaveValue('NJ');
  // Moves the caret between N and J, so the x lands in the middle and NJ becomes NXJ. Capitalising
  // only what is added at the end would leave NxJ, and a caret thrown to the end before the letter
  // went in would give NJX.
  await profile.press('ArrowLeft');
  await profile.pressSequentially('x');
  await expect(profile).toHaveValue('NXJ');
});
