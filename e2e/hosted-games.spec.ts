import { postPage, sessionToken } from './support/api';
import { DEMO, expect, signIn, test } from './support/fixtures';
import { boardLobbyId } from './support/table';

const IDLE_MS = 4000;

// A few seconds stand for the quarter of an hour after which nobody's game closes.
test.use({ throttles: { openGames: 5, openGameIdleMs: IDLE_MS } });

test('at five hosted games nobody plays the refusal shows in the dialog; once they have stood idle, creating works again', async ({
  page,
}, info) => {
  const token = await sessionToken(page.request, DEMO.email, DEMO.password);
  for (let i = 1; i <= 5; i++) {
    const made = await postPage(page.request, 'lobby_create.php', {
      token,
      name: `Forgotten ${i}`,
      players: '8',
    });
    expect(made.status).toBe('OK');
  }
  const madeAt = Date.now();
  await signIn(page);
  await expect(page.getByText('Forgotten 5', { exact: true })).toBeVisible();
  await page.getByTestId('create-game').tap();
  await page.getByTestId('new-game-name').fill('One more');
  await page.getByTestId('dialog-create').tap();

  // The refusal stands in the dialog, where the player looks, not only behind its backdrop.
  const refusal = page.getByTestId('dialog-error');
  await expect(refusal).toHaveText(
    'You already host 5 open games. A game nobody plays for 4 seconds closes by itself.',
  );
  const inDialog = await refusal.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!top && element.contains(top);
  });
  expect(inDialog).toBe(true);
  await page.screenshot({ path: info.outputPath('refused-in-dialog.png') });

  // Nobody ever sat at those tables: after the idle time they close and give their room back.
  await page.waitForTimeout(Math.max(0, madeAt + IDLE_MS + 500 - Date.now()));
  await page.getByTestId('dialog-create').tap();
  await boardLobbyId(page);
  await page.goBack();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('One more', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Forgotten \d$/)).toHaveCount(0);
});
