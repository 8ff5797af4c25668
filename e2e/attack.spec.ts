import { request as httpRequest } from 'node:http';

import type { Page } from '@playwright/test';

import { DEMO, expect, test } from './support/fixtures';

/** A form posted to the server from another loopback address, as an attacker elsewhere. */
function postFrom(
  port: number,
  from: string,
  page: string,
  fields: Record<string, string>,
): Promise<string> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/php/${page}`,
        localAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve(text));
      },
    );
    // A refused connection is the attacker's problem, not the test's.
    outgoing.on('error', () => resolve(''));
    outgoing.end(body);
  });
}

/**
 * Sixty-four addresses, two requests each at a time, sending what needs no knowledge: sign-ins,
 * registrations and reset confirmations for made-up e-mails, until `stop()`.
 */
function flood(port: number): { stop(): Promise<number> } {
  let running = true;
  let sent = 0;
  const client = async (n: number) => {
    const from = `127.0.2.${(n % 64) + 1}`;
    for (let i = 0; running; i += 1) {
      const made = `flood-${n}-${i}@nobody.test`;
      const kind = (n + i) % 3;
      await (kind === 0
        ? postFrom(port, from, 'login.php', { email: made, password: 'flood-pass' })
        : kind === 1
          ? postFrom(port, from, 'register.php', { email: made, password: 'flood-pass' })
          : postFrom(port, from, 'password_reset_confirm.php', {
              email: made,
              code: '123456',
              new_password: 'flood-pass',
            }));
      sent += 1;
    }
  };
  const clients = Array.from({ length: 128 }, (_, n) => client(n));
  return {
    async stop() {
      running = false;
      await Promise.all(clients);
      return sent;
    },
  };
}

async function signInAs(page: Page, password: string) {
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('tab-login').tap();
  await expect(page.getByTestId('lobby-title')).toBeVisible();
}

test('the owner resets the password and signs in while others guess at the account and flood the server', async ({
  page,
  game,
}, testInfo) => {
  const port = game.server.port;
  const status = page.getByTestId('status-line');
  await page.goto('/');

  // Somebody on another address guesses the password and asks for codes.
  for (let i = 0; i < 12; i++) {
    await postFrom(port, '127.0.1.1', 'login.php', { email: DEMO.email, password: `guess-${i}` });
  }
  await expect
    .poll(() => postFrom(port, '127.0.1.1', 'login.php', DEMO))
    .toMatch(/^ERROR\nToo many attempts/);

  // The owner asks for a code in the app.
  await page.getByTestId('forgot-link').tap();
  await page.getByTestId('reset-email').fill(DEMO.email);
  await page.getByTestId('send-code').tap();
  await expect(status).toContainText('a 6-digit code was sent');
  const code = game.lastResetCode(DEMO.email) ?? '';
  expect(code).toMatch(/^\d{6}$/);

  // The other asks for another code and guesses until refused.
  await postFrom(port, '127.0.1.2', 'password_reset_request.php', { email: DEMO.email });
  for (let i = 0; i < 12; i++) {
    const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    await postFrom(port, '127.0.1.2', 'password_reset_confirm.php', {
      email: DEMO.email,
      code: guess,
      new_password: 'attacker-pass',
    });
  }

  const attack = flood(port);
  try {
    // The owner's first code still works, and the new password signs in, flood or not.
    await page.getByTestId('reset-code').fill(code);
    await page.getByTestId('reset-password').fill('owner-new-pass');
    await page.getByTestId('reset-confirm').fill('owner-new-pass');
    await page.getByTestId('reset-submit').tap();
    await expect(status).toHaveText('Password changed. Log in with your new password.');
    await signInAs(page, 'owner-new-pass');
    await page.screenshot({ path: testInfo.outputPath('signed-in-under-attack.png') });
  } finally {
    expect(await attack.stop()).toBeGreaterThan(100);
  }
});
