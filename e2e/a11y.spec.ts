import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import { createGame } from './support/table';

/**
 * Colour pairs the app's look fixes, whose contrast falls short of 4.5:1: white labels on the
 * blue and green buttons. A contrast finding passes only when its element shows one of these
 * pairs; every other element is held to the full contrast rule.
 */
const FIXED_PAIRS = [
  { fg: '#ffffff', bg: '#4d7db3', where: 'white label on a blue button' },
  { fg: '#ffffff', bg: '#3f8a43', where: 'white label on a green button' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const isFixedPair = (data: ContrastData | undefined) =>
  FIXED_PAIRS.some((p) => data?.fgColor === p.fg && data?.bgColor === p.bg);

/** Every serious or critical finding on the page, but the fixed colour pairs' contrast. */
async function seriousFindings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      if (v.id === 'color-contrast' && isFixedPair(data)) continue;
      found.push(`${v.id} (${v.impact}) ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
    }
  }
  return found;
}

async function expectClean(page: Page, screen: string) {
  expect(await seriousFindings(page), screen).toEqual([]);
}

test.describe('accessibility checks (axe) on every screen', () => {
  test('sign-in and registration', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expectClean(page, 'sign-in');
    await page.getByTestId('tab-register').tap();
    await expect(page.getByTestId('reg-name')).toBeVisible();
    await expectClean(page, 'registration');
  });

  test('lobby, new game dialog, profile, docs and partner form', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('lobby-list')).toBeVisible();
    await expectClean(page, 'lobby');
    await page.getByTestId('create-game').tap();
    await expect(page.getByTestId('new-game-dialog')).toBeVisible();
    await expectClean(page, 'new game dialog');
    await page.getByTestId('dialog-cancel').tap();

    await page.getByTestId('link-profile').tap();
    await expect(page.getByTestId('profile-title')).toBeVisible();
    await expect(page.getByTestId('profile-spinner')).toHaveCount(0);
    await expectClean(page, 'profile');
    await page.getByTestId('back-to-lobby').tap();

    await page.getByTestId('link-gamedoc').tap();
    await expect(page.getByTestId('doc-title')).toBeVisible();
    await expect(page.getByTestId('doc-spinner')).toHaveCount(0);
    await expectClean(page, 'docs');
    await page.getByTestId('doc-back').tap();

    await page.getByTestId('link-sponsor').tap();
    await expect(page.getByTestId('sponsor-title')).toBeVisible();
    await expectClean(page, 'partner form');
  });

  test('board and settings dialog', async ({ page }) => {
    await signIn(page);
    await createGame(page);
    await expect(page.getByTestId('turn-line')).not.toHaveText('');
    await expectClean(page, 'board');
    await page.getByTestId('settings-open').tap();
    await expect(page.getByTestId('settings-dialog')).toBeVisible();
    await expectClean(page, 'settings dialog');
  });
});
