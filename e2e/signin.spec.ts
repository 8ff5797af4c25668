/*
 * Drives the sign-in card through registration, automatic sign-in after a reload, refused
 * passwords, the mailed reset code, failing servers and keyboard order. Tests either create an
 * account through `register` or use the demo one, and mostly read the lobby title to tell whether
 * the page got in. Failures are made either with real wrong input or by a route that answers in
 * the server's place.
 */
import type { Page, Route } from '@playwright/test';

import { DEMO, expect, signIn, test } from './support/fixtures';

const lobbyTitle = (page: Page) => page.getByTestId('lobby-title');

/**
 * Starts from a fresh load and returns only once the lobby shows, so the caller goes on with a
 * signed-in page.
 */
async function register(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-register').tap();
  await page.getByTestId('reg-name').fill('Rita Flick');
  await page.getByTestId('reg-sniper').fill('Rita');
  await page.getByTestId('reg-email').fill(email);
  // Typed key by key, as a user would, because the field puts the dashes in itself: 11232010 has
  // to become 11-23-2010.
  await page.getByTestId('reg-birth').pressSequentially('11232010');
  await expect(page.getByTestId('reg-birth')).toHaveValue('11-23-2010');
  await page.getByTestId('reg-state').fill('ny');
  await page.getByTestId('reg-city').fill('Queens');
  await page.getByTestId('reg-password').fill(password);
  await page.getByTestId('reg-confirm').fill(password);
  await page.getByTestId('create-account').tap();
  await expect(lobbyTitle(page)).toHaveText('Lobby');
}

test.describe('sign-in', () => {
  test('a new account lands in the lobby, and a reload signs it in again by itself', async ({
    page,
  }) => {
    await register(page, 'rita@rondak.test', 'cap-flick-42');
    await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();

    await page.reload();
    await expect(lobbyTitle(page)).toHaveText('Lobby');
    await expect(page.getByTestId('login-email')).toHaveCount(0);
  });

  test('the app opens on the sign-in screen whatever address the page is opened at', async ({
    page,
  }) => {
    await page.goto('/board/1');
    await expect(page.getByTestId('login-email')).toBeVisible();
    // The address has to change as well: opened at /board/1, the page ends at /.
    expect(new URL(page.url()).pathname).toBe('/');

    await signIn(page);
    await page.getByTestId('join-BKOPEN').tap();
    await page.waitForURL(/\/board\//);
    await page.reload();
    // Signed in again by itself, from the sign-in screen, into the lobby: not back at the table.
    await expect(lobbyTitle(page)).toHaveText('Lobby');
    await expect(page.getByTestId('turn-line')).toHaveCount(0);
  });

  test('the remembered password and the session token are never in clear in localStorage', async ({
    page,
  }) => {
    const email = 'canary@rondak.test';
    const password = 'plain-text-canary-77';
    // The wait begins before the form is sent and is awaited later; begun after `register`
    // returns, it would miss a reply that has already come.
    const registered = page.waitForResponse((r) => r.url().endsWith('/php/register.php'));
    await register(page, email, password);
    // The token is the third line of the reply, index 2, whichever of the two line endings is
    // used.
    const token = (await (await registered).text()).trim().split(/\r?\n/)[2];
    // A very short token could turn up in the stored text by chance, and the search below would
    // then prove little.
    expect(token.length).toBeGreaterThan(20);

    const stored = await page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i) as string;
        out[key] = window.localStorage.getItem(key) ?? '';
      }
      return out;
    });
    const keys = Object.keys(stored).join(' ');
    // Both entries must exist first, or the search for secrets would pass merely because nothing
    // was stored.
    expect(keys).toMatch(/rondakPass/);
    expect(keys).toMatch(/rondakToken/);
    const dump = Object.values(stored).join('\n');
    expect(dump).toContain(email);
    const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    for (const secret of [password, token]) {
      expect(dump).not.toContain(secret);
      // Looks for the base64 form too. The first 16 characters stand for the first 12 bytes alone,
      // so the match does not depend on how the secret ends or what follows it: the 20-byte
      // password encodes to 28 characters, the last of them padding.
      expect(dump).not.toContain(base64(secret).slice(0, 16));
    }
  });

  test('a wrong password shows the server message and keeps the sign-in form', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('tab-login').tap();
    const status = page.getByTestId('status-line');
    // Passes only when the line is neither empty nor still reporting progress, so the text read
    // next is the outcome.
    await expect(status).not.toHaveText(/Logging in…|^$/);
    const message = await status.textContent();

    // The same wrong login goes straight to the server, so the expected wording is the second line
    // of its own reply and not a copy kept in the test.
    const reply = await page.request.post('/php/login.php', {
      multipart: { email: DEMO.email, password: 'not-the-password' },
    });
    const [head, line2] = (await reply.text()).trim().split(/\r?\n/);
    expect(head).toBe('ERROR');
    expect(message).toBe(line2);
    await expect(lobbyTitle(page)).toHaveCount(0);

    // After a reload the form must still be there, which shows that the refused password does not
    // sign the page in.
    await page.reload();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(lobbyTitle(page)).toHaveCount(0);
  });

  test('a password reset through the mailed code lets the new password in', async ({
    page,
    game,
  }) => {
    await page.goto('/');
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('forgot-link').tap();
    await expect(page.getByTestId('reset-email')).toHaveValue(DEMO.email);
    await page.getByTestId('send-code').tap();
    await expect(page.getByTestId('status-line')).toHaveText(
      'If that email has an account, a 6-digit code was sent. Check your inbox and spam folder.',
    );

    let code: string | undefined;
    // The assignment inside the poll keeps the last value read, so `code` holds the six digits
    // that made the poll pass.
    await expect.poll(() => (code = game.lastResetCode(DEMO.email))).toMatch(/^\d{6}$/);
    await page.getByTestId('reset-code').fill(code as string);
    await page.getByTestId('reset-password').fill('fresh-chalk-9');
    await page.getByTestId('reset-confirm').fill('fresh-chalk-9');
    await page.getByTestId('reset-submit').tap();
    await expect(page.getByTestId('status-line')).toHaveText(
      'Password changed. Log in with your new password.',
    );
    // Coming back from the reset keeps the email but fills in no password, neither the old one nor
    // the new.
    await expect(page.getByTestId('login-email')).toHaveValue(DEMO.email);
    await expect(page.getByTestId('login-password')).toHaveValue('');

    // The old password no longer works; the new one does.
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('tab-login').tap();
    await expect(page.getByTestId('status-line')).not.toHaveText(/Logging in…|^$/);
    await expect(lobbyTitle(page)).toHaveCount(0);
    await signIn(page, DEMO.email, 'fresh-chalk-9');
  });
});

test('"Advertise with us" on the sign-in card opens the business partner page in a new page', async ({
  page,
  game,
}) => {
  await page.goto('/');
  // Listening starts before the tap so the new page cannot be missed. Awaiting it here would hang,
  // as only the tap below opens that page.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('advertise-link').tap();
  const popup = await opened;
  await popup.waitForLoadState('domcontentloaded');
  expect(popup.url()).toMatch(/^https?:\/\//);
  expect(new URL(popup.url()).origin).toBe(game.server.url);
  await expect(page.getByTestId('login-email')).toBeVisible();
});

test.describe('sign-in against a broken server', () => {
  const cases = [
    {
      name: 'a server that is down',
      answer: (route: Route) => route.abort('connectionrefused'),
      message: 'Network error — try again',
    },
    {
      name: 'an HTML error page',
      // The server does answer here, only not in the form the client reads, so the message must
      // differ from that of a refused connection.
      answer: (route: Route) =>
        route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<html><body><h1>502 Bad Gateway</h1></body></html>\r\n',
        }),
      message: 'Unexpected server response',
    },
  ];
  for (const { name, answer, message } of cases) {
    test(`${name} shows "${message}" and the form works again`, async ({ page }) => {
      // The route reads this at each request, so setting it to false lets the second login through
      // the same handler.
      let broken = true;
      await page.route('**/php/login.php', (route) => (broken ? answer(route) : route.fallback()));
      await page.goto('/');
      await page.getByTestId('login-email').fill(DEMO.email);
      await page.getByTestId('login-password').fill(DEMO.password);
      await page.getByTestId('tab-login').tap();
      await expect(page.getByTestId('status-line')).toHaveText(message);

      broken = false;
      await page.getByTestId('tab-login').tap();
      await expect(lobbyTitle(page)).toHaveText('Lobby');
    });
  }
});

test('Tab walks the sign-in card in the order it is drawn: the tabs, then the form, then the link', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  // Presses Tab `stops` times and notes the focused element and its top edge after each press. The
  // walk goes on from wherever the focus stands, so the caller sets the starting point. An element
  // without a test id is noted by its tag name, so an unexpected stop shows in the comparison.
  const walk = async (stops: number) => {
    const seen: { id: string; y: number }[] = [];
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          return {
            id: element.getAttribute('data-testid') ?? element.tagName,
            y: Math.round(element.getBoundingClientRect().y),
          };
        }),
      );
    }
    return seen;
  };
  const signIn = await walk(7);
  expect(signIn.map((s) => s.id)).toEqual([
    'tab-login',
    'tab-register',
    'login-email',
    'login-password',
    'show-password',
    'forgot-link',
    'advertise-link',
  ]);
  // Top to bottom as drawn: no stop lies above the one before it.
  expect(signIn.every((s, i) => i === 0 || s.y >= signIn[i - 1].y)).toBe(true);

  // The same from the top of the card in the registration form.
  await page.getByTestId('tab-register').tap();
  await expect(page.getByTestId('reg-name')).toBeVisible();
  await page.getByTestId('tab-register').focus();
  // Steps back to the stop before `tab-register`, so that the first Tab of the walk lands on
  // `tab-register` itself.
  await page.keyboard.press('Shift+Tab');
  const register = await walk(3);
  expect(register.map((s) => s.id)).toEqual(['tab-register', 'reg-name', 'reg-sniper']);
});
