/*
 * Drives the partner application form in the browser, once to a confirmed application and once
 * through its refusals. Both tests sign in, open the form and fill in the same details apart from
 * the username. The first then adds three markets, keeps the fee each quote shows, and checks that
 * their sum appears as the form's total and again in the confirmation. The second submits without
 * a market, then with a username that is too short, and ends with an accepted application.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';

async function openApplication(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('link-sponsor').tap();
  await expect(page.getByTestId('sponsor-title')).toHaveText('Advertise with us');
}

/**
 * Leaves scope, state and city alone, so the market list is still empty afterwards; the second
 * test relies on that.
 */
async function fillDetails(page: Page, username: string): Promise<void> {
  const fields: [string, string][] = [
    ['sponsor-name', 'Flatbush Bagels'],
    ['sponsor-username', username],
    ['sponsor-password', 'bagel-secret-1'],
    ['sponsor-contact-email', 'owner@flatbush-bagels.test'],
    ['sponsor-contact-phone', '+1 718 555 0100'],
    ['sponsor-website', 'flatbush-bagels.example'],
    ['sponsor-description', 'Fresh bagels\nby the board'],
  ];
  for (const [id, value] of fields) await page.getByTestId(id).fill(value);
}

/** The monthly price in a quote text, as a number of dollars. */
function priceOf(quote: string | null): number {
  // Accepts thousands separators but insists on two decimals: "Monthly price: $1,234.50" captures
  // "1,234.50", which gives 1234.5 once the commas are gone. With them, Number would give NaN.
  const match = /Monthly price: \$([\d,]+\.\d\d)/.exec(quote ?? '');
  if (!match) throw new Error(`No price in "${quote}"`);
  return Number(match[1].replace(/,/g, ''));
}

/**
 * The locale is fixed so that the machine's own cannot change the separators: 1234.5 gives
 * "$1,234.50".
 */
const money = (amount: number) =>
  '$' + amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

test.describe('business partner application', () => {
  test('quotes local, state and national markets, totals them and confirms the application', async ({
    page,
  }) => {
    const quoted: URL[] = [];
    // Listens from before the form opens, so that a quote asked for too early would be recorded as
    // well.
    page.on('request', (request) => {
      if (request.url().includes('sponsor_quote.php')) quoted.push(new URL(request.url()));
    });
    await openApplication(page);
    await fillDetails(page, 'flatbush-bagels');

    const quote = page.getByTestId('sponsor-quote');
    const add = page.getByTestId('sponsor-add-market');
    // Typed in lower case, the state shows in capitals as typed, and is quoted and listed so.
    await page.getByTestId('sponsor-state').pressSequentially('ny');
    await expect(page.getByTestId('sponsor-state')).toHaveValue('NY');
    await page.getByTestId('sponsor-city').pressSequentially('Brooklyn');
    // Retries until the quote is on screen, so the recorded requests and the price are read only
    // after the answer has arrived.
    await expect(quote).toHaveText(
      /^Monthly price: \$\d[\d,]*\.\d\d\s*\d+ players in Brooklyn, NY now\. Tier: \d+ to \d+ players\.$/,
    );
    // The quote waits for the typing to stop: no half-typed city was asked for.
    expect(quoted.map((url) => url.searchParams.get('city'))).toEqual(['Brooklyn']);
    expect(quoted[0].searchParams.get('scope')).toBe('local');
    expect(quoted[0].searchParams.get('state')).toBe('NY');
    const fees = [priceOf(await quote.textContent())];
    await add.tap();
    await expect(page.getByTestId('sponsor-market-0')).toContainText('Brooklyn, NY');
    await expect(page.getByTestId('sponsor-city')).toHaveValue('');
    await expect(add).toBeDisabled();

    await page.getByTestId('sponsor-scope-state').tap();
    // Waits for this market's own wording: a price read straight after the tap could still be the
    // previous quote's.
    await expect(quote).toContainText('players in NY (whole state) now.');
    fees.push(priceOf(await quote.textContent()));
    await add.tap();
    await expect(page.getByTestId('sponsor-market-1')).toContainText('NY (whole state)');

    await page.getByTestId('sponsor-scope-national').tap();
    await expect(quote).toContainText('players in National now.');
    fees.push(priceOf(await quote.textContent()));
    await add.tap();
    await expect(page.getByTestId('sponsor-market-2')).toContainText('National');
    // Adding the same market again changes nothing.
    await add.tap();
    await expect(page.getByTestId('sponsor-market-3')).toHaveCount(0);

    // Adding fractions can leave a tiny remainder, as 0.1 + 0.2 does, which the two decimals of
    // `money` round away.
    const total = fees.reduce((sum, fee) => sum + fee, 0);
    await expect(page.getByTestId('sponsor-total')).toHaveText(money(total));

    // The wait starts before the tap, since a request sent during the tap would otherwise be
    // missed.
    const sent = page.waitForRequest((r) => r.url().includes('sponsor_apply.php'));
    await page.getByTestId('sponsor-submit').tap();
    // Markets are sent in the order they were added, as scope|state|city: the state market leaves
    // the city blank, the national one both.
    expect((await sent).postData()).toContain('local|NY|Brooklyn;state|NY|;national||');
    await expect(page.getByTestId('sponsor-done')).toHaveText(
      `Application received. Your monthly total is ${money(total)}. We will be in touch.`,
    );
    await page.getByTestId('sponsor-back-to-lobby').tap();
    await expect(page.getByTestId('lobby-title')).toBeVisible();
  });

  test('an empty market list is caught, and a server refusal shows its message', async ({
    page,
  }) => {
    await openApplication(page);
    await fillDetails(page, 'x');
    await page.getByTestId('sponsor-submit').tap();
    await expect(page.getByTestId('sponsor-error')).toHaveText('Add at least one market');

    await page.getByTestId('sponsor-scope-national').tap();
    // A national market needs neither state nor city, so it can be added with both left blank.
    await expect(page.getByTestId('sponsor-add-market')).toBeEnabled();
    await page.getByTestId('sponsor-add-market').tap();
    await page.getByTestId('sponsor-submit').tap();
    await expect(page.getByTestId('sponsor-error')).toHaveText(
      'Username must be 3 to 32 letters, digits, dots, dashes or underscores',
    );
    await expect(page.getByTestId('sponsor-submit')).toHaveText('Submit application');

    // The form stays as it was and can be sent again.
    await page.getByTestId('sponsor-username').fill('cap-corner-shop');
    await page.getByTestId('sponsor-submit').tap();
    await expect(page.getByTestId('sponsor-done')).toContainText('Application received.');
  });
});
