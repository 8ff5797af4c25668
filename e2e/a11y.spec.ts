/*
 * Walks through the app as a user would and checks three things: that axe reports nothing serious
 * or critical on the screens visited, that small controls are big enough and not covered, and that
 * the board's icons have their font. Before a screen is analysed the tests wait for it to settle,
 * because axe judges the colours as they are at that moment.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import { createGame } from './support/table';

/**
 * Colour pairs the app's look fixes, whose contrast falls short of 4.5:1 (3.41 to 4.29). A
 * contrast finding passes only when its element shows one of these pairs; every other element
 * is held to the full contrast rule.
 */
const FIXED_PAIRS = [
  { fg: '#ffffff', bg: '#4d7db3', where: 'white labels on blue buttons (JOIN, Create, LOG IN)' },
  { fg: '#ffffff', bg: '#3f8a43', where: 'white labels on green buttons (FLICK, CREATE GAME)' },
  { fg: '#ffffff', bg: '#e13851', where: 'the host\'s "Pause Game" button' },
  { fg: '#f2f3f1', bg: '#4d7db3', where: 'the chosen turn timer option' },
  { fg: '#dbe6fb', bg: '#4d7db3', where: "the doc pages' light blue summaries" },
];

/**
 * The part of axe's contrast result that is read here. Both colours are optional because other
 * rules put different data, or none, in the same place.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Both colours must match as exact strings, so white on #4d7db4 would still be reported. Missing
 * data matches no pair.
 */
const isFixedPair = (data: ContrastData | undefined) =>
  FIXED_PAIRS.some((p) => data?.fgColor === p.fg && data?.bgColor === p.bg);

/** Every serious or critical finding on the page, but the fixed colour pairs' contrast. */
async function seriousFindings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    // Findings of minor or moderate impact do not fail a screen.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      // `any` holds the checks of which at least one has to pass; for the contrast rule its first
      // entry carries the colours. Other rules can leave the list empty, hence the `?.`.
      const data = node.any[0]?.data as ContrastData | undefined;
      // The rule's id is compared as well, so a button in a fixed pair is still reported for
      // anything else, such as a missing name.
      if (v.id === 'color-contrast' && isFixedPair(data)) continue;
      found.push(`${v.id} (${v.impact}) ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
    }
  }
  return found;
}

async function expectClean(page: Page, screen: string) {
  // Comparing with an empty list, not a count, makes a failure print each finding, and `screen`
  // tells at which step of a long test it happened.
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
    // The dialog is one once it has faded in.
    await expect(page.getByRole('dialog', { name: 'New Game' })).toBeVisible();
    await expectClean(page, 'new game dialog');
    await page.getByTestId('dialog-cancel').tap();
    // Gone once it has faded out: half-faded, its texts would be read against the lobby.
    await expect(page.getByRole('dialog', { name: 'New Game' })).toBeHidden();

    await page.getByTestId('link-profile').tap();
    await expect(page.getByTestId('profile-title')).toBeVisible();
    // Waits until the spinner is gone, so that the loaded profile is analysed and not its loading
    // state.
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
    // An empty turn line means there is no turn to show yet, which is too early to analyse the
    // board.
    await expect(page.getByTestId('turn-line')).not.toHaveText('');
    // The New Game dialog fades out over the board: its half-drawn colours are no screen's.
    await expect(page.getByLabel('New Game', { exact: true })).toHaveCount(0);
    await expectClean(page, 'board');
    await page.getByTestId('settings-open').tap();
    await expect(page.getByRole('dialog', { name: 'Game Settings' })).toBeVisible();
    await expectClean(page, 'settings dialog');
  });
});

/** The control's box takes a finger: at least 44 × 44, and its corners reach the control. */
async function expectFingerSized(page: Page, testID: string) {
  const control = page.getByTestId(testID);
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  // A control that disappears after the visibility check has no box; the error then names it.
  if (!box) throw new Error(`${testID} has no box`);
  // Comparing an object that includes the id makes a failure show which control is too small, and
  // in which direction.
  expect({ testID, width: box.width >= 44, height: box.height >= 44 }).toEqual({
    testID,
    width: true,
    height: true,
  });
  // The points lie one pixel inside, since the right and bottom edges themselves are already
  // outside the box. With x = 10 and a width of 44, the probes are at 11 and 53.
  const inset = 1;
  const corners = [
    [box.x + inset, box.y + inset],
    [box.x + box.width - inset, box.y + inset],
    [box.x + inset, box.y + box.height - inset],
    [box.x + box.width - inset, box.y + box.height - inset],
  ];
  // This function runs in the page and cannot see the test's variables, so the corners are passed
  // in as an argument.
  const hits = await control.evaluate(
    (el, points) =>
      points.map(([x, y]) => {
        const top = document.elementFromPoint(x, y);
        // A child of the control, such as its icon, counts as a hit. Another element lying on top
        // does not, nor does a point outside the viewport, where `top` is null.
        return top !== null && el.contains(top);
      }),
    corners,
  );
  expect({ testID, hits }).toEqual({ testID, hits: [true, true, true, true] });
}

test.describe('small controls take a finger', () => {
  test('sign-in links, lobby header links, the partner form close', async ({ page }) => {
    await page.goto('/');
    for (const id of ['show-password', 'forgot-link']) await expectFingerSized(page, id);
    await page.getByTestId('forgot-link').tap();
    await expect(page.getByTestId('reset-email')).toBeVisible();
    await signIn(page);
    for (const id of ['link-profile', 'link-gamedoc']) await expectFingerSized(page, id);
    await page.getByTestId('link-sponsor').tap();
    await expectFingerSized(page, 'sponsor-close');
  });

  test('the board\'s "⚙", "💬" and view buttons', async ({ page }) => {
    await signIn(page);
    await createGame(page);
    for (const id of [
      'settings-open',
      'messages-toggle',
      'view-left',
      'view-zoom-out',
      'view-zoom-in',
      'view-right',
      'view-move',
    ]) {
      await expectFingerSized(page, id);
    }
    // Found by the labels they always had.
    await expect(page.getByRole('button', { name: '⚙', exact: true })).toBeVisible();
    await expect(page.getByRole('switch', { name: '💬', exact: true })).toBeVisible();
  });
});

test("the board's icons are drawn from their loaded font, not as empty boxes", async ({ page }) => {
  await signIn(page);
  await createGame(page);
  const glyphs = ['settings-icon', 'messages-icon'];
  for (const id of glyphs) {
    // The font is read from the first element nested in the tagged one, since that is where the
    // glyph's own style is looked for.
    const glyph = page.getByTestId(id).locator('div, span').first();
    await expect(glyph).toBeVisible();
    await expect
      .poll(() =>
        glyph.evaluate((el) => {
          const style = getComputedStyle(el);
          const text = el.textContent ?? '';
          // Asked again until true, because the font can arrive after the element is visible. An
          // empty text is refused first, as it would say nothing about a glyph.
          return (
            text.length > 0 &&
            style.fontFamily.includes('feather') &&
            document.fonts.check(`${style.fontSize} feather`, text)
          );
        }),
      )
      .toBe(true);
  }
  // `check` can also answer true when no face of that name exists, so the page's font set itself
  // must show a feather face.
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.includes('feather')).map((f) => f.status),
  );
  // One loaded face is enough; others may still be unloaded.
  expect(loaded).toContain('loaded');
  // Kept for people to look at; the test compares nothing with it.
  await page.screenshot({
    path: test.info().outputPath('turn-line.png'),
    clip: { x: 0, y: 0, width: 392, height: 90 },
  });
});
