/*
 * Drives the Game Doc accordion in the browser and compares each opened body with the markdown
 * read straight from server/docs, so the expected text follows the documents.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT, expect, signIn, test } from './support/fixtures';

/** A sentence of a page's body as the server keeps it. */
function firstBodyLine(file: string): string {
  const lines = readFileSync(path.join(ROOT, 'server/docs', file), 'utf8').split('\n');
  // The first line is skipped whatever it holds, then blank lines and lines starting with ">"; the
  // next one is the text looked for on screen.
  const line = lines.find((text, i) => i > 0 && text.trim() !== '' && !text.startsWith('>'));
  if (!line) throw new Error(`${file} has no body`);
  return line.trim();
}

test('the game doc accordion opens one page body at a time from the server', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('link-gamedoc').tap();
  await expect(page.getByTestId('doc-title')).toHaveText('Game Doc');

  const howTo = page.getByTestId('doc-page-how-to-play');
  const poison = page.getByTestId('doc-page-poison');
  await expect(howTo).toContainText('How to play');
  await expect(howTo).toContainText('Turns, flicks and the road from box 1 to box 13');
  await expect(page.getByTestId('doc-body-how-to-play')).toHaveCount(0);

  await howTo.tap();
  const howToBody = page.getByTestId('doc-body-how-to-play');
  await expect(howToBody).toContainText(firstBodyLine('01-how-to-play.md'));

  await poison.tap();
  await expect(page.getByTestId('doc-body-poison')).toContainText(firstBodyLine('04-poison.md'));
  await expect(howToBody).toHaveCount(0);

  // A held body shows again without asking the server.
  const asked: string[] = [];
  // Attached only after both bodies have been fetched, so `asked` starts empty and records just
  // what the next two taps cause.
  page.on('request', (request) => {
    if (request.url().includes('game_docs.php')) asked.push(request.url());
  });
  await howTo.tap();
  await expect(howToBody).toContainText(firstBodyLine('01-how-to-play.md'));
  await howTo.tap();
  await expect(howToBody).toHaveCount(0);
  // Checked after the body has shown and closed again; a refetch on reopening would have left its
  // URL here.
  expect(asked).toEqual([]);

  await page.getByTestId('doc-back').tap();
  await expect(page.getByTestId('lobby-title')).toBeVisible();
});
