/*
 * Plays the board screen in a real browser with mouse, touch and a controllable clock, and checks
 * the outcome in up to three places: the page's elements, the view string kept in localStorage,
 * and the live game held by the test's own server. Tests sign in first, then create a game to be
 * its host or join the seeded one. Because the `game` fixture exposes the server in the same
 * process, a test can pause the game or read cap positions directly. Page and server agree only
 * after a delay, so many checks poll or wait for text before the next action.
 */
import type { Page, TestInfo } from '@playwright/test';

import { Fingers } from './support/fingers';
import { expect, signIn, test, type ServerFixture } from './support/fixtures';
import {
  YOUR_TURN,
  createGame,
  joinSeededGame,
  stubVibrate,
  tapWhenStill,
  vibrations,
  waitUntilStill,
} from './support/table';

/** Every "flick" the page sends on the game channel. */
function recordFlicks(page: Page): { power: number; angle: number }[] {
  // The array is handed back at once and filled later by the listener, so a caller keeps one
  // reference and polls its length. Playwright reports a socket when it opens, so this has to be
  // called before the page connects.
  const flicks: { power: number; angle: number }[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      const text = String(payload);
      // Engine.IO marks a message with 4 and Socket.IO marks an event with 2. A frame such as
      // 42["flick",{"power":80,"angle":0}] therefore leaves a JSON array of name and body once two
      // characters are cut; pings and other packets are skipped before they reach JSON.parse.
      if (!text.startsWith('42')) return;
      const [name, body] = JSON.parse(text.slice(2)) as [string, { power: number; angle: number }];
      if (name === 'flick') flicks.push(body);
    }),
  );
  return flicks;
}

/** The demo player creates a game (it gets bots) and hosts it. */
async function signInAndCreate(page: Page): Promise<string> {
  await signIn(page);
  return createGame(page);
}

/**
 * Looks the table up by id on every call and throws when there is none, so a failed lookup names
 * the lobby instead of surfacing later as a null error.
 */
function live(game: ServerFixture, lobbyId: string) {
  const table = game.server.live.game(lobbyId);
  if (!table) throw new Error(`no live game for ${lobbyId}`);
  return table;
}

/**
 * The result indexes `players`, which is also the seat order. It is -1 when nobody is called Ace,
 * and reading `players[-1].started` would then throw.
 */
const demoSeat = (game: ServerFixture, lobbyId: string) => {
  const state = live(game, lobbyId).boardState();
  return state.players.findIndex((p) => p.realSniperName === 'Ace');
};

/**
 * The point is in viewport coordinates, as mouse, touch and elementFromPoint expect. It is a
 * snapshot: if the layout moves afterwards, it has to be measured again.
 */
async function centreOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/**
 * Four fields joined by bars: placed flag, vertical offset, horizontal offset, scale. A drag of 40
 * right and 30 up at scale 1.793 reads 1|-30|40|1.793, vertical first. The result is null while
 * nothing is stored.
 */
const storedView = (page: Page) => page.evaluate(() => localStorage.getItem('rondakBoardView'));

async function attachBoard(page: Page, testInfo: TestInfo, name: string) {
  // Kept beside the test's other results for a person to look at; never compared by pixel.
  const file = testInfo.outputPath(`${name}.png`);
  await page.getByTestId('board-stage').screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

test('a whole turn: the turn arrives with one vibration, the start shot, aim, rotate, power, FLICK', async ({
  page,
  game,
}, testInfo) => {
  // This limit covers the whole test, including two waits for a turn that may each take up to 90
  // seconds while the other players move.
  test.setTimeout(180_000);
  await stubVibrate(page);
  const flicks = recordFlicks(page);
  const lobbyId = await signInAndCreate(page);
  await expect(page.getByTestId('turn-line')).not.toHaveText('Connecting…');

  await expect(page.getByTestId('status-line')).toHaveText(YOUR_TURN, { timeout: 90_000 });
  // The comparison is with the whole list, so a second vibration for the same turn would fail here
  // as well as a missing one.
  expect(await vibrations(page)).toEqual([400]);
  const me = demoSeat(game, lobbyId);
  expect(live(game, lobbyId).boardState().players[me].started).toBe(false);

  // A shot while the game is paused comes back refused: its reason shows for two seconds.
  live(game, lobbyId).setPaused(true);
  await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');
  await tapWhenStill(page.getByTestId('flick'));
  await expect(page.getByTestId('reject-line')).toHaveText('The game is paused');
  await expect(page.getByTestId('reject-line')).toBeHidden({ timeout: 5_000 });
  // A refused shot does not use up the turn, so the button has to be there for the real start
  // shot.
  await expect(page.getByTestId('flick')).toBeVisible();
  live(game, lobbyId).setPaused(false);
  await expect(page.getByTestId('turn-line')).not.toHaveText('PAUSED');

  // The start shot goes out at the start minimum, with the aim untouched.
  await tapWhenStill(page.getByTestId('flick'));
  // Two, not one: the page did send the shot that the server refused during the pause, so it is
  // `flicks[0]` and the accepted start shot is `flicks[1]`.
  await expect.poll(() => flicks.length).toBe(2);
  expect(flicks[0]).toMatchObject({ power: 80, angle: 0 });
  expect(flicks[1]).toMatchObject({ power: 80, angle: 0 });
  await expect.poll(() => live(game, lobbyId).boardState().players[me].started).toBe(true);
  // Wait for this turn to end first; otherwise the next check for the your-turn text could match
  // the turn just played.
  await expect(page.getByTestId('flick')).toBeHidden({ timeout: 30_000 });

  // The turn comes round again, with a second vibration.
  await expect(page.getByTestId('status-line')).toHaveText(YOUR_TURN, { timeout: 90_000 });
  expect(await vibrations(page)).toEqual([400, 400]);
  const before = live(game, lobbyId).boardState().players[me];

  // At the default zoom the camera keeps the own cap mid stage: touch right of it, then above.
  const stage = await centreOf(page, 'board-stage');
  await expect(page.getByTestId('aim-readout')).toHaveText('Aim 0°');
  // The mouse aims like one finger.
  await page.mouse.click(stage.x, stage.y - 80);
  // Right of the cap reads -90 and straight above it -180, so the readout falls as the touch goes
  // anticlockwise round the cap.
  await expect(page.getByTestId('aim-readout')).toHaveText('Aim -180°');
  await page.touchscreen.tap(stage.x + 80, stage.y);
  await expect(page.getByTestId('aim-readout')).toHaveText('Aim -90°');
  await attachBoard(page, testInfo, 'board-aiming-right');

  // A held "Left" keeps turning the board; the readout stays a screen direction.
  const fingers = await Fingers.on(page);
  // The button's centre is measured once and then pressed by raw touch, which does not follow the
  // element, so it must have stopped moving.
  await waitUntilStill(page.getByTestId('view-left'));
  const left = await centreOf(page, 'view-left');
  await fingers.down(left);
  await page.waitForTimeout(1500);
  await fingers.up();
  await expect(page.getByTestId('aim-readout')).toHaveText('Aim -90°');

  // Power from the slider: a tap at three quarters of its width.
  const slider = await page.getByTestId('power-slider').boundingBox();
  await page.touchscreen.tap(slider!.x + slider!.width * 0.75, slider!.y + slider!.height / 2);
  await tapWhenStill(page.getByTestId('flick'));
  await expect.poll(() => flicks.length).toBe(3);
  // The readout is relative to the screen, the sent angle to the board. Screen -90 equals 270;
  // with the board turned 10 degrees left, counted as -10, the angle is 270 + 10 = 280. The power
  // band of 70 to 80 is centred on the 75 expected from the tap.
  const shot = flicks[2];
  expect(shot.power).toBeGreaterThanOrEqual(70);
  expect(shot.power).toBeLessThanOrEqual(80);
  // Aim 270 less a rotation to the left of at least ten degrees.
  expect(shot.angle).toBeGreaterThanOrEqual(280);

  // The server's cap is polled because the shot takes time to arrive and play out. A change in
  // either coordinate is enough, since a shot along one axis leaves the other as it was.
  await expect
    .poll(() => {
      const now = live(game, lobbyId).boardState().players[me];
      return now.x !== before.x || now.y !== before.y;
    })
    .toBe(true);
  await expect(page.getByTestId('flick')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByTestId('turn-line')).not.toHaveText(/^Ace's turn/);
});

test('pinch zoom, Move, drag and Lock; the placed board comes back after a reload', async ({
  page,
}) => {
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  const fingers = await Fingers.on(page);
  const area = await centreOf(page, 'board-area');

  // Two fingers 100 apart widen to 200: the scale doubles and is written at once.
  await fingers.down({ x: area.x - 50, y: area.y }, { x: area.x + 50, y: area.y });
  // Each value is half the gap, so the last step puts the fingers 200 apart. Ending at 1.793 means
  // the scale began near 0.897.
  for (const half of [60, 75, 90, 100]) {
    await fingers.move({ x: area.x - half, y: area.y }, { x: area.x + half, y: area.y });
  }
  await fingers.up();
  // The leading 0 shows that zooming alone does not count as placing the board.
  await expect.poll(() => storedView(page)).toBe('0|0|0|1.793');

  await tapWhenStill(page.getByTestId('view-move'));
  await expect(page.getByTestId('view-move')).toHaveText('Lock');
  await expect(page.getByTestId('status-line')).toHaveText(
    'Board unlocked - drag it with one finger, pinch to zoom, then tap Lock',
  );
  // With the status line hidden the block's laid-out place stays put while texts change.
  await page.getByTestId('messages-toggle').tap();
  await expect(page.getByTestId('status-line')).toHaveCount(0);
  const blockBefore = (await page.getByTestId('board-block').boundingBox())!;
  await fingers.drag(area, { x: area.x + 40, y: area.y - 30 });
  await expect(page.getByTestId('view-reset')).toBeVisible();
  // Nothing is written while the board is unlocked.
  expect(await storedView(page)).toBe('0|0|0|1.793');
  await tapWhenStill(page.getByTestId('view-move'));
  await expect.poll(() => storedView(page)).toBe('1|-30|40|1.793');
  const placed = (await page.getByTestId('board-block').boundingBox())!;
  // With precision 0, toBeCloseTo accepts a difference below half a pixel, which absorbs
  // fractional layout.
  expect(placed.y).toBeCloseTo(blockBefore.y - 30, 0);
  await page.getByTestId('messages-toggle').tap();
  await expect(page.getByTestId('status-line')).toHaveText('Board locked in place');

  await page.reload();
  // The page may come back on the board's own address or on the lobby.
  const lobby = page.getByText('Lobby', { exact: true });
  await expect(lobby.or(page.getByTestId('turn-line'))).toBeVisible();
  // isVisible answers at once without waiting, so the line above must first have seen one of the
  // two screens appear.
  if (await lobby.isVisible()) await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  // `placed` was measured with the status line hidden, so it is hidden again here before positions
  // are compared.
  await page.getByTestId('messages-toggle').tap();
  await expect
    .poll(async () => (await page.getByTestId('board-block').boundingBox())!.y)
    .toBeCloseTo(placed.y, 0);
  expect((await page.getByTestId('board-block').boundingBox())!.height).toBeCloseTo(
    placed.height,
    0,
  );
  expect(await storedView(page)).toBe('1|-30|40|1.793');
});

test('Move, a tap and Lock leave the normal layout, also after a reload', async ({ page }) => {
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  const fingers = await Fingers.on(page);
  const area = await centreOf(page, 'board-area');
  const normal = (await page.getByTestId('board-stage').boundingBox())!;

  await tapWhenStill(page.getByTestId('view-move'));
  await expect(page.getByTestId('view-move')).toHaveText('Lock');
  // Down and up at the same point: a touch without movement must not turn the normal layout into a
  // placed one.
  await fingers.down(area);
  await fingers.up();
  await expect(page.getByTestId('view-reset')).toHaveCount(0);
  await tapWhenStill(page.getByTestId('view-move'));
  await expect(page.getByTestId('status-line')).toHaveText('Board locked in place');
  // The offsets must be zero, while the scale is left open because this test does not set it.
  await expect.poll(() => storedView(page)).toMatch(/^0\|0\|0\|/);

  await page.reload();
  const lobby = page.getByText('Lobby', { exact: true });
  await expect(lobby.or(page.getByTestId('turn-line'))).toBeVisible();
  if (await lobby.isVisible()) await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  expect(await storedView(page)).toMatch(/^0\|/);
  // A placed board would show Reset in move mode.
  await tapWhenStill(page.getByTestId('view-move'));
  await expect(page.getByTestId('view-reset')).toHaveCount(0);
  const stage = (await page.getByTestId('board-stage').boundingBox())!;
  expect([stage.width, stage.height]).toEqual([normal.width, normal.height]);
});

test("the host opens settings, views a bot's profile, pauses and resumes", async ({
  page,
  game,
}) => {
  const lobbyId = await signInAndCreate(page);
  await expect(page.getByTestId('turn-line')).not.toHaveText(/Connecting…|Loading players…/);
  await page.getByTestId('settings-open').tap();
  const dialog = page.getByTestId('settings-dialog');
  await expect(dialog.getByText('Game Settings')).toBeVisible();
  await expect(dialog.getByText('Turn timer', { exact: true })).toBeVisible();
  await expect(page.getByTestId('turn-time-30')).toBeEnabled();

  const bot = live(game, lobbyId)
    .boardState()
    .players.findIndex((p) => p.isBot);
  // findIndex gives -1 when there is no bot; failing here is clearer than a timeout on a row that
  // does not exist.
  expect(bot).toBeGreaterThanOrEqual(0);
  await page.getByTestId(`player-row-${bot}`).tap();
  const card = page.getByTestId('profile-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(/^Rank \d+ {3}Wins \d+/)).toBeVisible();
  await expect(card.getByText('Business partner: None')).toBeVisible();
  await page.getByTestId('profile-close').tap();
  await expect(card).toBeHidden();

  await page.getByTestId('pause-toggle').tap();
  await expect(page.getByTestId('pause-toggle')).toHaveText('Resume Game');
  expect(live(game, lobbyId).boardState().paused).toBe(true);
  await page.getByTestId('settings-close').tap();
  await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');

  await page.getByTestId('settings-open').tap();
  await page.getByTestId('pause-toggle').tap();
  await expect(page.getByTestId('pause-toggle')).toHaveText('Pause Game');
  await page.getByTestId('settings-close').tap();
  // Any player's name may come first; the seconds at the end show that the countdown is back.
  await expect(page.getByTestId('turn-line')).toHaveText(/'s turn - \d+s$/);
  expect(live(game, lobbyId).boardState().paused).toBe(false);
});

test('a player who is not host sees the turn timer dimmed and no pause button', async ({
  page,
}) => {
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('turn-line')).not.toHaveText(/Connecting…|Loading players…/);
  await page.getByTestId('settings-open').tap();
  await expect(page.getByText('Turn timer (host only)')).toBeVisible();
  for (const s of [15, 30, 45, 60, 90]) {
    const option = page.getByTestId(`turn-time-${s}`);
    await expect(option).toBeDisabled();
    await expect(option).toHaveCSS('opacity', '0.5');
  }
  // A count of zero means the button is not in the document at all, which is stricter than being
  // hidden.
  await expect(page.getByTestId('pause-toggle')).toHaveCount(0);
});

test('screenshots of the board, unrotated and turned 90 degrees', async ({ page }, testInfo) => {
  // A page clock that runs only when told, so that a held "Left" turns exactly 90 steps.
  await page.clock.install();
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  await expect(page.getByTestId('turn-line')).not.toHaveText(/Connecting…|Loading players…/);
  await attachBoard(page, testInfo, 'board-unrotated');

  const fingers = await Fingers.on(page);
  await waitUntilStill(page.getByTestId('view-left'));
  const left = await centreOf(page, 'view-left');
  // The page clock can only jump forward, so the target is set a minute ahead. From here page
  // timers stand still until runFor moves them, and the button has already been measured.
  await page.clock.pauseAt(Date.now() + 60_000);
  await fingers.down(left);
  // The browser's pressable waits 50 ms before it reports a press; then one step at the
  // press and one every 20 ms: 89 more make 90.
  await page.clock.runFor(50);
  // 89 × 20 = 1780 ms, which gives 89 steps; with the one at the press that makes 90, one degree
  // each.
  await page.clock.runFor(89 * 20);
  await fingers.up();
  await page.clock.resume();
  // Real time, not page time: it gives the browser a chance to paint the last step before the
  // screenshot.
  await page.waitForTimeout(300);
  await attachBoard(page, testInfo, 'board-rotated-90');
});

test('a tap on a cap of a placed board shows its card', async ({ page, game }) => {
  await signIn(page);
  const lobbyId = await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  const fingers = await Fingers.on(page);

  // Hold the game once a cap other than the viewer's rests on the board.
  const table = live(game, lobbyId);
  await expect
    .poll(
      () => {
        const state = table.boardState();
        const some = state.players.some((p) => p.started && !p.out && p.realSniperName !== 'Ace');
        // The poll also acts: it pauses once such a cap exists and nothing is rolling, so that the
        // position read later is where the cap stays.
        if (some && !table.isRolling()) table.setPaused(true);
        return some && state.paused;
      },
      { timeout: 60_000, intervals: [200] },
    )
    .toBe(true);
  await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');

  // Place the board lower and to the left, with the status line gone from above it.
  await page.getByTestId('messages-toggle').tap();
  await tapWhenStill(page.getByTestId('view-move'));
  const area = await centreOf(page, 'board-area');
  await fingers.drag(area, { x: area.x - 60, y: area.y + 50 });
  await tapWhenStill(page.getByTestId('view-move'));
  await expect.poll(() => storedView(page)).toMatch(/^1\|50\|-60\|/);

  const state = table.boardState();
  const index = state.players.findIndex((p) => p.started && !p.out && p.realSniperName !== 'Ace');
  const cap = state.players[index];
  const stage = (await page.getByTestId('board-stage').boundingBox())!;
  const scale = Number((await storedView(page))!.split('|')[3]);
  // Custom layout, no rotation: the stage centre sits mid stage view, moved by the offset.
  const at = {
    x: stage.x + stage.width / 2 - 60 + scale * (50 + cap.x + 15 - 370),
    y: stage.y + stage.height / 2 + scale * (50 + cap.y + 15 - 370),
  };
  // For a cap with x 305, 50 + 305 + 15 - 370 is 0, so the tap lands 60 left of the stage's middle
  // at any scale. The 50 down is not added to y because the vertical offset moves the block itself
  // and is already part of `stage.y`.
  await page.touchscreen.tap(at.x, at.y);
  const card = page.getByTestId('cap-card');
  await expect(card).toBeVisible();
  // The card falls back to `realName` when the player has no `realSniperName`.
  await expect(card.getByText(cap.realSniperName || cap.realName, { exact: true })).toBeVisible();
  await page.getByTestId('cap-card-close').tap();
  await expect(card).toBeHidden();
});

test('the back action leaves to the lobby and closes the game connection', async ({
  page,
  game,
}) => {
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('turn-line')).not.toHaveText('Connecting…');
  expect(game.server.live.stats().connections).toBe(1);
  await page.goBack();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
  // The server hears of the closed socket a little after the page has changed, hence the poll.
  await expect.poll(() => game.server.live.stats().connections).toBe(0);
});

test('dragged up, the board block stops at the top and the turn line stays over it', async ({
  page,
}) => {
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
  const fingers = await Fingers.on(page);
  // Without the status line, changing texts above the block do not move its laid-out place.
  await page.getByTestId('messages-toggle').tap();
  await tapWhenStill(page.getByTestId('view-move'));
  const area = await centreOf(page, 'board-area');
  await fingers.drag(area, { x: area.x, y: area.y - 600 }, 12);
  await tapWhenStill(page.getByTestId('view-move'));

  const block = (await page.getByTestId('board-block').boundingBox())!;
  // The 600 pixel pull would carry the block past the top edge, so a y of 0 shows that it was held
  // there.
  expect(block.y).toBeCloseTo(0, 0);
  const line = await centreOf(page, 'turn-line');
  // Visibility checks do not notice an element covered by another. elementFromPoint returns the
  // topmost one at the line's centre, and closest also accepts a child of the turn line.
  const onTop = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="turn-line"]'),
    line,
  );
  expect(onTop).toBe(true);
});
