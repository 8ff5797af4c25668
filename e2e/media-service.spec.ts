import { expect, test as base } from './support/fixtures';
import {
  FAKE_SERVICE_SCRIPT,
  SERVICE_SCRIPT,
  holdOnBotTurn,
  openBoard,
  useServiceVideo,
} from './support/media';

/**
 * The video page is a sandboxed frame, which Chromium puts in a process of its own, out of
 * reach of request routing; in one process its requests can be answered by the test.
 */
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions.args ?? []).map((arg) =>
        arg.startsWith('--disable-features=') ? `${arg},IsolateSandboxedIframes` : arg,
      );
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

/** The page's reports, as the app logs them. */
function videoReports(page: import('@playwright/test').Page): string[] {
  const reports: string[] = [];
  page.on('console', (message) => {
    const match = /^YT \S+ (.+)$/.exec(message.text());
    if (match) reports.push(match[1]);
  });
  return reports;
}

test('a video-service video plays in the service player and the loop moves on when it ends', async ({
  page,
  game,
  context,
}) => {
  await useServiceVideo(game);
  let loads = 0;
  await context.route(SERVICE_SCRIPT, (route) => {
    loads += 1;
    return route.fulfill({ contentType: 'text/javascript', body: FAKE_SERVICE_SCRIPT });
  });
  const reports = videoReports(page);
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);
  const frame = page.getByTestId('turn-video-layer').locator('iframe');
  await expect(frame).toHaveCount(1);
  await expect(page.getByTestId('sponsor-link')).toBeVisible();
  // "ended" → the pause (3 s: only a "before" item) → the same video from its start.
  await expect(frame).toHaveCount(0, { timeout: 10_000 });
  await expect(frame).toHaveCount(1, { timeout: 10_000 });
  await expect.poll(() => loads).toBeGreaterThanOrEqual(2);
  const first = reports.slice(0, reports.indexOf('ended') + 1);
  expect(first).toEqual(['ready', 'state:1', 'state:0', 'ended']);
});

test('a blocked service script does not stop the loop', async ({ page, game, context }) => {
  await useServiceVideo(game);
  let loads = 0;
  await context.route(SERVICE_SCRIPT, (route) => {
    loads += 1;
    return route.abort('blockedbyclient');
  });
  const reports = videoReports(page);
  const lobbyId = await openBoard(game, page);
  await holdOnBotTurn(game, lobbyId);
  await expect.poll(() => loads, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  expect(reports.filter((r) => r === 'error:script').length).toBeGreaterThanOrEqual(1);
});
