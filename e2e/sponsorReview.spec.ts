/*
 * Applies as a partner over plain HTTP, then compares the turn video lists an open board receives
 * before and after approval. The operator's command runs inside the test process on the running
 * server's own database, so the new partner has to show up in a game already under way.
 */
import { runSponsorsCommand } from '../server/cli/sponsors';
import { expect, test } from './support/fixtures';
import { openBoard } from './support/media';

test('a partner application reaches the board only once the operator approves it', async ({
  page,
  game,
}) => {
  const apply = await page.request.post('/php/sponsor_apply.php', {
    multipart: {
      name: 'Fresh Paint',
      username: 'fresh-paint',
      password: 'paint-secret',
      contact_email: 'hello@fresh-paint.example',
      contact_phone: '',
      website: 'https://fresh-paint.example/',
      description: '',
      markets: 'national||',
    },
  });
  const [status, line] = (await apply.text()).split('\n');
  expect(status).toBe('OK');
  const applicationId = line.split('|')[0];

  // Every list of turn videos the app receives, as it receives them.
  const lists: string[] = [];
  // Registered before the board opens, so that the first list is caught too.
  page.on('response', (response) => {
    if (response.url().includes('/php/player_turn_video.php')) {
      // A body that can no longer be read is ignored instead of becoming an unhandled rejection.
      response.text().then(
        (text) => lists.push(text),
        () => undefined,
      );
    }
  });
  const lobbyId = await openBoard(game, page);
  // Without a list in hand, the check for absence below would pass on nothing.
  await expect.poll(() => lists.length).toBeGreaterThan(0);
  // Only the approved national sponsor plays meanwhile.
  expect(lists.join('\n')).not.toContain('Fresh Paint');
  expect(lists[0]).toContain('Cap Kings');

  const code = await runSponsorsCommand(game.server.store.db, ['approve', applicationId], {
    out: () => undefined,
    error: () => undefined,
  });
  expect(code).toBe(0);
  // The next turn's list carries it; bots' turns are handed on so that one comes soon.
  await expect
    .poll(
      () => {
        if (lists.some((text) => text.includes('Fresh Paint'))) return true;
        const live = game.server.live.game(lobbyId);
        const state = live?.boardState();
        // Only bots are skipped; a missing game or state just means another look 500 ms later.
        if (live && state?.players[state.currentPlayerIndex]?.isBot) live.skipTurn();
        return false;
      },
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(true);
});
