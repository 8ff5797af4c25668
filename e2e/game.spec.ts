import type { Page, TestInfo } from '@playwright/test';

import { plannedShot } from '../server/game/bots';
import { expect, signIn, test, type ServerFixture } from './support/fixtures';
import { YOUR_TURN, createGame, stubVibrate, tapWhenStill, vibrations } from './support/table';

/** From the stage centre, where the camera keeps the own cap, to the aiming touch. */
const AIM_REACHES = [110, 80, 140, 60, 170];
/** The default zoom on a 392 × 850 window: 1.8 × the start scale. */
const BOARD_SCALE = 0.896;
/** Screen distance from another cap's centre that a touch keeps to aim rather than pick it. */
const CAP_TOUCH_CLEAR = 30;

/** Quick bots and a short pause between games, so that a whole game fits in a few minutes. */
const QUICK = { botThinkMs: 150, resetMs: 4000, turnSeconds: 15, tickMs: 25 };
/** Seeds whose games end one way or the other, as the player's shots go on this screen. */
const GAMES = [
  { seed: 5, winner: 'a bot' },
  { seed: 6, winner: 'the player' },
] as const;

interface Wire {
  /** Every "flick" the page sent. */
  flicks: { power: number; angle: number }[];
  /** How many of each event the page received. */
  received: Map<string, number>;
  results: { player: number; events: { type: string }[] }[];
}

function watchWire(page: Page): Wire {
  const wire: Wire = { flicks: [], received: new Map(), results: [] };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (!text.startsWith('42')) return;
      const [name, body] = JSON.parse(text.slice(2)) as [string, { power: number; angle: number }];
      if (name === 'flick') wire.flicks.push(body);
    });
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (!text.startsWith('42')) return;
      const [name, body] = JSON.parse(text.slice(2)) as [string, Wire['results'][number]];
      wire.received.set(name, (wire.received.get(name) ?? 0) + 1);
      if (name === 'flick_result') wire.results.push(body);
    });
  });
  return wire;
}

const count = (wire: Wire, event: string) => wire.received.get(event) ?? 0;

function live(game: ServerFixture, lobbyId: string) {
  const table = game.server.live.game(lobbyId);
  if (!table) throw new Error(`no live game for ${lobbyId}`);
  return table;
}

async function attachPage(page: Page, testInfo: TestInfo, name: string) {
  // Kept beside the test's other results for a person to look at; never compared by pixel.
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** The screen's aim readout for an aim in degrees (0 down the screen, 90 left). */
function readoutDegrees(text: string | null): number {
  const match = /^Aim (-?\d+)°$/.exec(text ?? '');
  if (!match) throw new Error(`not an aim readout: ${text}`);
  return Number(match[1]);
}

const angleGap = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/**
 * One own turn through the screen: the shot a careful player would plan (toward the target
 * box, or a killer's nearest prey), aimed by a touch beside the cap, its power from the slider.
 */
async function playTurn(page: Page, game: ServerFixture, lobbyId: string, seat: number) {
  const state = live(game, lobbyId).snapshot();
  const me = state.seats[seat];
  if (!me.started) {
    // The start shot rolls straight up at the start minimum, whatever the aim.
    await tapWhenStill(page.getByTestId('flick'), { timeout: 10_000 });
    return;
  }
  const plan = plannedShot(state, seat);
  // Unrotated, a board direction is the same direction on the screen, at the board's scale.
  const dir = {
    x: -Math.sin((plan.angle * Math.PI) / 180),
    y: Math.cos((plan.angle * Math.PI) / 180),
  };
  const others = state.seats
    .filter((s, i) => i !== seat && s.started && !s.out)
    .map((s) => ({ x: (s.x - me.x) * BOARD_SCALE, y: (s.y - me.y) * BOARD_SCALE }));
  // A touch on another cap would show that cap's card: touch the line of aim beside the caps.
  const reach =
    AIM_REACHES.find((r) =>
      others.every((o) => Math.hypot(o.x - dir.x * r, o.y - dir.y * r) > CAP_TOUCH_CLEAR),
    ) ?? AIM_REACHES[0];
  const stage = (await page.getByTestId('board-stage').boundingBox())!;
  const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  await page.touchscreen.tap(centre.x + dir.x * reach, centre.y + dir.y * reach);
  const card = page.getByTestId('cap-card');
  if (await card.isVisible()) await page.getByTestId('cap-card-close').tap({ timeout: 5_000 });
  // Unrotated, the readout is the shot's angle written from -180 to 180.
  await expect
    .poll(async () =>
      angleGap(readoutDegrees(await page.getByTestId('aim-readout').textContent()), plan.angle),
    )
    .toBeLessThanOrEqual(2);

  const slider = (await page.getByTestId('power-slider').boundingBox())!;
  const share = (plan.power - 1) / 99;
  await page.touchscreen.tap(slider.x + slider.width * share, slider.y + slider.height / 2);
  await tapWhenStill(page.getByTestId('flick'), { timeout: 10_000 });
}

for (const { seed, winner: whoWins } of GAMES) {
  test.describe(`seed ${seed}`, () => {
    test.use({ liveOptions: { ...QUICK, seed } });
    test(`a whole game against bots that ${whoWins} wins: every own turn on the screen, the banner, a new game`, ({
      page,
      game,
    }, testInfo) => wholeGame(page, game, testInfo, whoWins));
  });
}

async function wholeGame(
  page: Page,
  game: ServerFixture,
  testInfo: TestInfo,
  whoWins: (typeof GAMES)[number]['winner'],
) {
  test.setTimeout(240_000);
  await stubVibrate(page);
  const wire = watchWire(page);

  await signIn(page);
  const lobbyId = await createGame(page);
  await expect(page.getByTestId('turn-line')).not.toHaveText(/Connecting…|Loading players…/);

  const players = live(game, lobbyId).boardState().players;
  const seat = players.findIndex((p) => p.realSniperName === 'Ace');
  expect(seat).toBe(0);
  expect(players.filter((p) => p.isBot)).toHaveLength(3);

  const flickButton = page.getByTestId('flick');
  const banner = page.getByTestId('event-banner');
  const winner = banner.filter({ hasText: /^WINNER: / });
  let turns = 0;
  let shots = 0;
  let boardPictures = 0;
  let hits = 0;
  for (;;) {
    // Once the own cap is out the bots play on alone: the test's own time bounds the wait.
    await expect(flickButton.or(winner).first()).toBeVisible({ timeout: 200_000 });
    if (await winner.isVisible()) break;
    // The controls show from the moment the turn arrives until a result passes it on.
    const results = count(wire, 'flick_result');
    const state = live(game, lobbyId).snapshot();
    if (state.over) {
      await expect(winner).toBeVisible();
      break;
    }
    if (state.currentIndex !== seat) {
      await expect(flickButton).toBeHidden();
      continue;
    }
    if (!state.secondShot) {
      turns += 1;
      await expect(page.getByTestId('status-line')).toHaveText(YOUR_TURN);
    }
    const framesBefore = count(wire, 'board_state');
    await playTurn(page, game, lobbyId, seat);
    shots += 1;
    await expect.poll(() => wire.flicks.length).toBe(shots);
    if (boardPictures < 2 && state.seats[seat].started) {
      // Mid roll: the caps glide while the frames come in.
      await attachPage(page, testInfo, `board-rolling-${++boardPictures}`);
    }
    await expect
      .poll(() => count(wire, 'flick_result'), { timeout: 30_000 })
      .toBeGreaterThan(results);
    // The caps glide: the roll came as a stream of board frames, not as a jump to its end.
    expect(count(wire, 'board_state') - framesBefore).toBeGreaterThan(3);
    const mine = wire.results[results];
    if (mine.events.some((e) => e.type === 'hit') && !mine.events.some((e) => e.type === 'win')) {
      // A box made raises the player's banner, until the next result replaces it.
      await expect
        .poll(async () => {
          if (wire.results.length > results + 1) return true;
          const text = (await banner.textContent().catch(() => '')) ?? '';
          return text.startsWith('Ace - SQUARE MADE');
        })
        .toBe(true);
      hits += 1;
    }
  }

  const over = live(game, lobbyId).snapshot();
  expect(over.over).toBe(true);
  const champion = over.seats[over.winnerIndex!];
  expect(champion.isBot).toBe(whoWins === 'a bot');
  await expect(winner).toContainText(`WINNER: ${champion.sniperName}`);
  // Between games the turn stays where the game's last shot left it, and the controls follow
  // the turn line: the player sees FLICK only when the line names the player.
  const lastOnTurn = over.currentIndex === seat;
  const ownTurnLine = /^Ace's turn - \d+s$/;
  if (lastOnTurn) {
    await expect(page.getByTestId('turn-line')).toHaveText(ownTurnLine);
    await expect(flickButton).toBeVisible();
  } else {
    await expect(page.getByTestId('turn-line')).not.toHaveText(ownTurnLine);
    await expect(flickButton).toBeHidden();
  }
  await expect(winner).toContainText('Last one standing! A new game starts in 4 seconds.');
  await attachPage(page, testInfo, 'winner-banner');
  expect(count(wire, 'game_over')).toBe(1);
  // Every turn that came to the player arrived with one 400 ms vibration; a turn that ran out
  // would have added a skip's.
  expect(turns).toBeGreaterThan(0);
  expect((await vibrations(page)).filter((v) => v === 400)).toHaveLength(turns);

  // The new game: the banner goes, every cap is off the board and the first seat, the
  // player's, is on turn. That is an arrival of the turn only when another seat had it as the
  // last game ended; a turn that stays on the player is announced by the new game's line.
  await expect.poll(() => count(wire, 'game_reset'), { timeout: 10_000 }).toBe(1);
  await expect(page.getByTestId('status-line')).toHaveText(
    lastOnTurn ? 'New game - good luck!' : YOUR_TURN,
  );
  await expect
    .poll(async () => (await vibrations(page)).filter((v) => v === 400))
    .toHaveLength(lastOnTurn ? turns : turns + 1);
  await expect(winner).toBeHidden();
  const fresh = live(game, lobbyId).boardState();
  expect(fresh.players.every((p) => !p.started && !p.out)).toBe(true);
  expect(fresh.currentPlayerIndex).toBe(0);
  await expect(page.getByTestId('turn-line')).toHaveText(/^Ace's turn - \d+s$/);
  await expect(flickButton).toBeVisible();
  await attachPage(page, testInfo, 'new-game');
  testInfo.annotations.push({
    type: 'game',
    description: `${champion.sniperName} won; the player took ${shots} shots in ${turns} turns and made ${hits} boxes`,
  });
}
