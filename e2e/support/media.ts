import type { Page } from '@playwright/test';

import { addVideo } from '../../server/store/sponsorMedia';
import { findApplicationByUsername } from '../../server/store/sponsors';
import { expect, signIn, type ServerFixture } from './fixtures';
import { joinSeededGame } from './table';

export const SERVICE_SCRIPT = 'https://www.youtube.com/iframe_api';

/**
 * Joins the seeded Brooklyn game and gives its lobby id, read from the board's address, once
 * the layer has asked for the player's videos. The list follows a person's turn, so bots'
 * turns are handed on until the player's own turn has reached the app.
 */
export async function openBoard(game: ServerFixture, page: Page): Promise<string> {
  let listed = false;
  const onRequest = (request: import('@playwright/test').Request) => {
    if (request.url().includes('/php/player_turn_video.php')) listed = true;
  };
  page.on('request', onRequest);
  try {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    await expect
      .poll(
        () => {
          if (listed) return true;
          const live = game.server.live.game(lobbyId);
          const state = live?.boardState();
          if (live && state?.players[state.currentPlayerIndex]?.isBot) live.skipTurn();
          return false;
        },
        { timeout: 60_000, intervals: [200] },
      )
      .toBe(true);
    return lobbyId;
  } finally {
    page.off('request', onRequest);
  }
}

/** Holds the game while a bot has the turn, so the sponsor buttons stay on screen. */
export async function holdOnBotTurn(game: ServerFixture, lobbyId: string): Promise<void> {
  await expect
    .poll(
      () => {
        const live = game.server.live.game(lobbyId);
        if (!live) return false;
        const state = live.boardState();
        const current = state.players[state.currentPlayerIndex];
        if (!current?.isBot) {
          // Hands a person's turn on at once rather than waiting for its clock.
          live.skipTurn();
          return false;
        }
        live.setPaused(true);
        return true;
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(true);
}

/** Replaces the national sponsor's clip by a video-service link. */
export async function useServiceVideo(game: ServerFixture): Promise<void> {
  const { db } = game.server.store;
  const sponsor = await findApplicationByUsername(db, 'cap-kings');
  await db.deleteFrom('sponsor_videos').where('application_id', '=', sponsor!.id).execute();
  await addVideo(db, sponsor!.id, {
    source: 'https://www.youtube.com/watch?v=Rk9nDaQ3xYz',
    title: 'Caps on the service',
    overlays: [{ kind: 'link', url: 'https://cap-kings.example/', when: 'before' }],
  });
}

/** A stand-in for the video service's player script: ready, playing, then ended. */
export const FAKE_SERVICE_SCRIPT = `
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
