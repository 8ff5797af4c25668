import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { addVideo } from '../server/store/sponsorMedia';
import { expect, signIn, test, type ServerFixture } from './support/fixtures';

const SERVICE_SCRIPT = 'https://www.youtube.com/iframe_api';

/** Joins the seeded Brooklyn game and gives its lobby id, read from the board's address. */
async function openBoard(page: Page): Promise<string> {
  await signIn(page);
  await page.getByTestId('join-BKOPEN').tap();
  await page.waitForURL(/\/board\/[^/]+$/);
  return decodeURIComponent(page.url().split('/board/')[1]);
}

/** Holds the game while a bot has the turn, so the sponsor buttons stay on screen. */
async function holdOnBotTurn(game: ServerFixture, lobbyId: string): Promise<void> {
  await expect
    .poll(
      () => {
        const live = game.server.live.game(lobbyId);
        if (!live) return false;
        const state = live.boardState();
        const current = state.players[state.currentPlayerIndex];
        if (!current?.isBot) return false;
        live.setPaused(true);
        return true;
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(true);
}

/** Replaces the national sponsor's clip by a video-service link. */
function useServiceVideo(game: ServerFixture): void {
  const db = new Database(path.join(game.dataDir, 'rondak.sqlite'));
  try {
    const sponsor = db
      .prepare("SELECT id FROM sponsor_applications WHERE username = 'cap-kings'")
      .get() as { id: number };
    db.prepare('DELETE FROM sponsor_videos WHERE application_id = ?').run(sponsor.id);
    addVideo(db, sponsor.id, {
      source: 'https://www.youtube.com/watch?v=Rk9nDaQ3xYz',
      title: 'Caps on the service',
      overlays: [{ kind: 'link', url: 'https://cap-kings.example/', when: 'before' }],
    });
  } finally {
    db.close();
  }
}

/** A stand-in for the video service's player script: ready, playing, then ended. */
const FAKE_SERVICE_SCRIPT = `
window.YT = {
  Player: function (_el, options) {
    var events = options.events;
    var self = this;
    self.mute = function () {};
    self.playVideo = function () {
      if (self.started) return;
      self.started = true;
      setTimeout(function () { events.onStateChange({ data: 1 }); }, 200);
      setTimeout(function () { events.onStateChange({ data: 0 }); }, 1200);
    };
    setTimeout(function () { events.onReady({ target: self }); }, 50);
  }
};
window.onYouTubeIframeAPIReady();
`;

test('a sponsor clip plays under the board, pauses with its after buttons, and plays again', async ({
  page,
  game,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const lobbyId = await openBoard(page);
  await holdOnBotTurn(game, lobbyId);

  const layer = page.getByTestId('turn-video-layer');
  const video = layer.locator('video');
  await expect(video).toHaveCount(1);
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time).toBeGreaterThan(0.3);
  const earlier = await time();
  await expect.poll(time).toBeGreaterThan(earlier + 0.3);

  // The layer lies under the board: a touch over it reaches the board, not the video.
  const box = (await layer.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => {
      const element = document.elementFromPoint(x, y);
      return element?.tagName ?? '';
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).not.toBe('VIDEO');
  expect(await video.evaluate((v) => getComputedStyle(v).pointerEvents)).toBe('none');

  // While it plays: the "before" button; in the pause after it: the "after" buttons.
  await expect(page.getByTestId('sponsor-link')).toBeVisible();
  await expect(page.getByTestId('sponsor-coupon')).toHaveCount(0);
  await expect(page.getByTestId('sponsor-coupon')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('sponsor-contact')).toBeVisible();
  await expect(page.getByTestId('sponsor-link')).toHaveCount(0);
  await expect(video).toHaveCount(0);

  const popup = context.waitForEvent('page');
  await page.getByTestId('sponsor-coupon').tap();
  await expect(page.getByTestId('coupon-note')).toContainText('KINGCAP');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KINGCAP');
  const pdfPage = await popup;
  expect(pdfPage.url()).toContain('/php/overlay_coupon_pdf.php?id=');
  expect(pdfPage.url()).toContain(`&lobby=${encodeURIComponent(lobbyId)}`);
  const pdf = await page.request.get(pdfPage.url());
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await pdfPage.close();
  await expect(page.getByTestId('coupon-note')).toHaveCount(0, { timeout: 6_000 });

  // After the 10 s pause the next video starts from its beginning.
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('sponsor-link')).toBeVisible();
  await expect.poll(time).toBeGreaterThan(0);
});

test.describe('a video-service video', () => {
  test('plays through the service player and the loop moves on when it ends', async ({
    page,
    game,
    context,
  }) => {
    useServiceVideo(game);
    let loads = 0;
    await context.route(SERVICE_SCRIPT, (route) => {
      loads += 1;
      return route.fulfill({ contentType: 'text/javascript', body: FAKE_SERVICE_SCRIPT });
    });
    const lobbyId = await openBoard(page);
    await holdOnBotTurn(game, lobbyId);
    const frame = page.getByTestId('turn-video-layer').locator('iframe');
    await expect(frame).toHaveCount(1);
    await expect(page.getByTestId('sponsor-link')).toBeVisible();
    // "ended" → the pause (3 s: only a "before" item) → the video starts again.
    await expect(frame).toHaveCount(0, { timeout: 10_000 });
    await expect(frame).toHaveCount(1, { timeout: 10_000 });
    expect(loads).toBeGreaterThanOrEqual(2);
  });

  test('a blocked service script does not stop the loop', async ({ page, game, context }) => {
    useServiceVideo(game);
    let loads = 0;
    await context.route(SERVICE_SCRIPT, (route) => {
      loads += 1;
      return route.abort('blockedbyclient');
    });
    const lobbyId = await openBoard(page);
    await holdOnBotTurn(game, lobbyId);
    await expect.poll(() => loads, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  });
});
