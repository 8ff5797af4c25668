/*
 * Plays turns of the game on prepared boards and checks the new state and the events each turn
 * reports. A board comes from createGame with its seats overwritten, a target point is turned into
 * an angle and a power, and takeShot, turnRanOut or passTurn yields the next state. Shots run
 * through the real simulation, so the positions are chosen with the cap's width of 30 and its roll
 * in mind, and a change to the physics or the board can shift the outcomes. Targets are cap
 * centres, while a seat stores the corner.
 */
import { boxRect, capCentre, inPoison, contains, START_SPOT, type Point } from '../board';
import { angleToward, powerForDistance } from '../bots';
import { createRandom } from '../random';
import { IDLE_TURNS_OUT, passTurn, shotRefusal, takeShot, turnRanOut, type Shot } from '../rules';
import { createGame } from '../seating';
import type { GameState, Seat } from '../types';

/** A seat whose cap centre is at (cx, cy). */
const at = (cx: number, cy: number): Partial<Seat> => ({ x: cx - 15, y: cy - 15 });

/** People P1, P2, … on the board, with whatever each spec changes. */
function table(specs: Partial<Seat>[], extra: Partial<GameState> = {}): GameState {
  const people = specs.map((_, i) => ({
    accountId: String(i + 1),
    name: `P${i + 1}`,
    sniperName: '',
  }));
  // The fixed seed gives the same game on each run. The tests count on seat i holding P{i + 1}, as
  // the expected messages name players that way.
  const state = createGame(
    people,
    { hostPlayerId: null, withBots: false, maxPlayers: 16 },
    createRandom(1),
  );
  // Later spreads win: extra replaces fields of the new game, but seats given in it are
  // overwritten by the mapped ones. Within a seat, started is true unless its spec says otherwise,
  // so a cap yet to enter must set it to false.
  return {
    ...state,
    ...extra,
    seats: state.seats.map((seat, i) => ({ ...seat, started: true, ...specs[i] })),
  };
}

function centreOf(seat: Seat): Point {
  return capCentre(seat.x, seat.y);
}

/** A shot from a seat's cap toward a point, rolling `distance` on open ground. */
function toward(state: GameState, seatIndex: number, to: Point, distance?: number): Shot {
  // Without a distance the cap is meant to stop with its centre on the target. A longer one
  // carries it on past that point, which strikes need in order to have speed left at contact.
  const from = centreOf(state.seats[seatIndex]);
  const length = distance ?? Math.hypot(to.x - from.x, to.y - from.y);
  return { seatIndex, angle: angleToward(from, to), power: powerForDistance(length) };
}

const types = (events: { type: string }[]) => events.map((e) => e.type);

describe('which shots may be taken', () => {
  // Seat 0 has the turn and has yet to enter, seat 1 is on the board and seat 2 is out. The rows
  // share this state; those that need another turn or a finished game spread it into a new one.
  const fresh = table([{ started: false }, {}, { out: true }]);
  // null means the shot is allowed. Seat 0 has not started, yet power 0 is refused for its range
  // and not for being below 80, so the range is checked before the first-shot minimum.
  test.each<[string, GameState, Shot, string | null]>([
    ['a first shot at 80', fresh, { seatIndex: 0, power: 80, angle: 0 }, null],
    [
      'a first shot below 80',
      fresh,
      { seatIndex: 0, power: 79, angle: 0 },
      'Your first shot needs a power of at least 80',
    ],
    ['a shot out of turn', fresh, { seatIndex: 1, power: 50, angle: 0 }, 'Not your turn'],
    ['no such seat', fresh, { seatIndex: 7, power: 50, angle: 0 }, 'Not your turn'],
    [
      'a cap that is out',
      { ...fresh, currentIndex: 2 },
      { seatIndex: 2, power: 50, angle: 0 },
      'Your cap is out of the game',
    ],
    ['power 0', fresh, { seatIndex: 0, power: 0, angle: 0 }, 'Power must be from 1 to 100'],
    ['power 101', fresh, { seatIndex: 0, power: 101, angle: 0 }, 'Power must be from 1 to 100'],
    ['power NaN', fresh, { seatIndex: 0, power: NaN, angle: 0 }, 'Power must be from 1 to 100'],
    ['aim Infinity', fresh, { seatIndex: 0, power: 90, angle: Infinity }, 'Aim must be a number'],
    [
      'a game that is over',
      { ...fresh, over: true },
      { seatIndex: 0, power: 90, angle: 0 },
      'The game is over',
    ],
  ])('%s', (_, state, shot, refusal) => {
    expect(shotRefusal(state, shot)).toBe(refusal);
  });
});

describe('the first shot', () => {
  // As an aim, 0 would point down and 270 to the right, yet each frame must keep the start spot's
  // x. Up the board means a smaller y.
  test.each([0, 45, 270])(
    'enters from the start spot straight up whatever the aim (%d)',
    (angle) => {
      const state = table([{ started: false }, at(500, 100)]);
      const outcome = takeShot(state, { seatIndex: 0, power: 80, angle });
      const seat = outcome.state.seats[0];
      expect(seat.started).toBe(true);
      expect(seat.x).toBeCloseTo(START_SPOT.x, 5);
      expect(seat.y).toBeLessThan(START_SPOT.y);
      expect(outcome.simulation.frames.every((f) => Math.abs(f[0].x - START_SPOT.x) < 1e-6)).toBe(
        true,
      );
      expect(types(outcome.events)[0]).toBe('entered');
      expect(outcome.state.currentIndex).toBe(1);
    },
  );
});

describe('boxes', () => {
  test('resting in the target box makes it, and the next box becomes the target', () => {
    // The roll is 585 - 420 = 165 straight down into box 1. The second cap stands far off and
    // gives the turn somewhere to go.
    const state = table([{ ...at(55, 420), nextBox: 1 }, at(500, 100)]);
    const outcome = takeShot(state, toward(state, 0, { x: 55, y: 585 }));
    expect(contains(boxRect(1), centreOf(outcome.state.seats[0]))).toBe(true);
    expect(outcome.events).toEqual([{ type: 'hit', message: 'P1 made box 1' }]);
    expect(outcome.state.seats[0].nextBox).toBe(2);
    expect(outcome.state.currentIndex).toBe(1);
  });

  test('rolling across the target box does not count', () => {
    // The centre can come no nearer to the left wall than 15, so it has 165 - 15 = 150 to go. A
    // roll of 420 leaves up to 270 after the wall, enough to come out of box 1 again.
    const state = table([{ ...at(165, 585), nextBox: 1 }, at(500, 100)]);
    // Left through box 1, off the wall and back out of it.
    const outcome = takeShot(state, toward(state, 0, { x: 0, y: 585 }, 420));
    const path = outcome.simulation.frames.map((f) => capCentre(f[0].x, f[0].y));
    // Proves that the cap did cross the box; otherwise the miss could come from a shot that fell
    // short.
    expect(path.some((p) => contains(boxRect(1), p))).toBe(true);
    expect(contains(boxRect(1), centreOf(outcome.state.seats[0]))).toBe(false);
    expect(types(outcome.events)).toEqual(['miss']);
    expect(outcome.state.seats[0].nextBox).toBe(1);
  });

  test('resting in some other box does nothing', () => {
    // The same shot as the one that makes box 1 above; only the target box differs.
    const state = table([{ ...at(55, 420), nextBox: 2 }, at(500, 100)]);
    const outcome = takeShot(state, toward(state, 0, { x: 55, y: 585 }));
    expect(contains(boxRect(1), centreOf(outcome.state.seats[0]))).toBe(true);
    expect(outcome.events).toEqual([{ type: 'miss', message: 'P1 missed box 2' }]);
  });

  test('being pushed into your box by somebody else does not count', () => {
    const state = table([at(55, 300), { ...at(55, 400), nextBox: 1 }]);
    // The centres are 100 apart and caps are 30 across, so the striker rolls 70 before contact.
    // The struck cap then needs 585 - 400 = 185 to reach the box, and a head-on strike passes the
    // speed on, so the roll to ask for is 70 + 185 = 255.
    const outcome = takeShot(state, toward(state, 0, { x: 55, y: 585 }, 70 + 185));
    expect(contains(boxRect(1), centreOf(outcome.state.seats[1]))).toBe(true);
    expect(outcome.state.seats[1].nextBox).toBe(1);
    expect(types(outcome.events)).not.toContain('hit');
  });

  test('box 13 makes a killer, whose target is then the whole board', () => {
    const state = table([{ ...at(320, 100), nextBox: 13 }, at(600, 600)]);
    // This roll passes over (320, 245), which lies in the poison, and still reports only the box:
    // poison takes a cap that rests in it, not one that crosses it.
    const outcome = takeShot(state, toward(state, 0, { x: 320, y: 320 }));
    const seat = outcome.state.seats[0];
    expect(types(outcome.events)).toEqual(['hit', 'became_killer']);
    expect(outcome.events[1].message).toBe('P1 is a killer!');
    expect(seat.killer).toBe(true);
    expect(seat.nextBox).toBe(14);
  });
});

describe('killers', () => {
  const killer = (cx: number, cy: number, more: Partial<Seat> = {}): Partial<Seat> => ({
    ...at(cx, cy),
    killer: true,
    nextBox: 14,
    ...more,
  });

  test('a killer that strikes a cap knocks it out and scores a kill', () => {
    // Contact comes after 150 - 30 = 120 of the 200, so the strike has speed left. The third cap
    // keeps the game going: with two, this kill would end it and add a win event.
    const state = table([killer(100, 100), at(100, 250), at(500, 500)]);
    const outcome = takeShot(state, toward(state, 0, { x: 100, y: 250 }, 200));
    expect(outcome.state.seats[1].out).toBe(true);
    expect(outcome.state.seats[0]).toMatchObject({ kills: 1, snipes: 0 });
    expect(outcome.events).toEqual([{ type: 'killer_hit', message: 'P1 knocked out P2' }]);
    // The turn skips the cap that is out.
    expect(outcome.state.currentIndex).toBe(2);
    // From seat 2 the turn wraps round to seat 0.
    expect(passTurn(outcome.state).currentIndex).toBe(0);
  });

  test('a strike from half a board away is a snipe', () => {
    // The centres are 420 apart, against 150 in the plain kill above. A snipe counts on top of the
    // kill, not instead of it.
    const state = table([killer(100, 80), at(100, 500), at(500, 500)]);
    const outcome = takeShot(state, toward(state, 0, { x: 100, y: 500 }, 480));
    expect(outcome.state.seats[1].out).toBe(true);
    expect(outcome.state.seats[0]).toMatchObject({ kills: 1, snipes: 1 });
    expect(outcome.events[0].message).toBe('P1 sniped P2 from across the board');
  });

  test('only the killer’s own cap kills, not a cap it pushes', () => {
    // The gaps between the caps are 70 and then 10, so a roll of 250 drives the first struck cap
    // on into the second. That second strike is not the killer's own and must not count.
    const state = table([killer(100, 100), at(100, 200), at(100, 240), at(500, 500)]);
    const outcome = takeShot(state, toward(state, 0, { x: 100, y: 200 }, 250));
    const [, first, second] = outcome.state.seats;
    expect(first.out).toBe(true);
    expect(second.out).toBe(false);
    expect(types(outcome.events)).toEqual(['killer_hit']);
  });

  test('a killer that strikes nobody has missed', () => {
    const state = table([killer(100, 100), at(500, 500)]);
    const outcome = takeShot(state, toward(state, 0, { x: 100, y: 300 }));
    expect(outcome.events).toEqual([{ type: 'miss', message: 'P1 hit nobody' }]);
  });

  test('a second kill makes an assassin', () => {
    const state = table([killer(100, 100, { kills: 1 }), at(100, 250), at(500, 500)]);
    const outcome = takeShot(state, toward(state, 0, { x: 100, y: 250 }, 200));
    expect(types(outcome.events)).toEqual(['killer_hit', 'became_assassin']);
    expect(outcome.events[1].message).toBe('P1 is an assassin!');
    expect(outcome.state.seats[0].assassin).toBe(true);
  });

  test('a poisoned killer knocks nobody out', () => {
    const state = table([killer(245, 320, { poisoned: true }), at(100, 320), at(500, 500)]);
    const outcome = takeShot(state, toward(state, 0, { x: 100, y: 320 }, 200));
    // Shows that the caps did meet, so P2 stays in because the killer was poisoned and not because
    // the shot went wide.
    expect(outcome.simulation.contacts.length).toBeGreaterThan(0);
    expect(outcome.state.seats[1].out).toBe(false);
    expect(types(outcome.events)).toEqual(['poison_freed']);
  });

  test('knocking out the last other cap ends the game with the killer as winner', () => {
    // One seat is out beforehand, which makes P2 the last opponent. currentIndex stays at 0, as a
    // finished game passes no turn.
    const state = table([killer(100, 100), at(100, 250), { ...at(500, 500), out: true }]);
    const outcome = takeShot(state, toward(state, 0, { x: 100, y: 250 }, 200));
    expect(outcome.state).toMatchObject({ over: true, winnerIndex: 0, currentIndex: 0 });
    expect(outcome.events.at(-1)).toEqual({ type: 'win', message: 'P1 is the last one standing' });
    expect(shotRefusal(outcome.state, { seatIndex: 0, power: 50, angle: 0 })).toBe(
      'The game is over',
    );
  });
});

describe('the poison', () => {
  const ring = { x: 320, y: 245 };

  test('rolling into it poisons the cap and gives one second shot', () => {
    const state = table([{ ...at(320, 100), nextBox: 13 }, at(600, 600)]);
    const outcome = takeShot(state, toward(state, 0, ring));
    expect(inPoison(centreOf(outcome.state.seats[0]))).toBe(true);
    expect(outcome.events).toEqual([
      { type: 'poison_second_shot', message: 'P1 rolled into the poison and shoots again' },
    ]);
    // The turn stays with seat 0, and secondShot marks that the extra shot is open. The next
    // takeShot has to start from this state to be judged as that second shot.
    expect(outcome.state).toMatchObject({ currentIndex: 0, secondShot: true });
    expect(outcome.state.seats[0].poisoned).toBe(true);

    // The second shot stays in the poison: the turn is over all the same.
    const again = takeShot(outcome.state, toward(outcome.state, 0, { x: 245, y: 245 }));
    expect(inPoison(centreOf(again.state.seats[0]))).toBe(true);
    expect(types(again.events)).toEqual(['poison_stuck']);
    expect(again.state).toMatchObject({ currentIndex: 1, secondShot: false });
  });

  test('the shot that frees a cap makes no box, even when it rests in the target', () => {
    // Getting free uses up the shot: the cap rests in box 9, but nextBox stays 9 and the box has
    // to be made by a later shot.
    const state = table([{ ...at(320, 245), nextBox: 9, poisoned: true }, at(600, 600)]);
    const outcome = takeShot(state, toward(state, 0, { x: 375, y: 55 }));
    expect(contains(boxRect(9), centreOf(outcome.state.seats[0]))).toBe(true);
    expect(outcome.events).toEqual([{ type: 'poison_freed', message: 'P1 is out of the poison' }]);
    expect(outcome.state.seats[0]).toMatchObject({ poisoned: false, nextBox: 9 });
  });

  test('a cap knocked into it by somebody else is poisoned too', () => {
    const state = table([at(320, 100), at(320, 160), at(600, 600)]);
    // 60 between the centres less 30 leaves 30 to contact; the struck cap then needs 245 - 160 =
    // 85 to come to rest in the poison.
    const outcome = takeShot(state, toward(state, 0, { x: 320, y: 245 }, 30 + 85));
    expect(inPoison(centreOf(outcome.state.seats[1]))).toBe(true);
    expect(outcome.state.seats[1].poisoned).toBe(true);
    expect(outcome.events).toContainEqual({
      type: 'knocked_into_poison',
      message: 'P2 was knocked into the poison',
    });
  });

  test('knocking somebody out of it scores a rescue', () => {
    const state = table([at(100, 260), { ...at(245, 240), poisoned: true }, at(600, 600)]);
    // The shot runs along y = 260, 20 below the struck cap's centre and so within the 30 at which
    // caps touch. The off-centre strike pushes that cap up and to the right, out of the poison.
    const outcome = takeShot(state, toward(state, 0, { x: 245, y: 260 }, 320));
    expect(inPoison(centreOf(outcome.state.seats[1]))).toBe(false);
    expect(outcome.state.seats[1].poisoned).toBe(false);
    expect(outcome.state.seats[0].rescues).toBe(1);
    expect(outcome.events).toContainEqual({
      type: 'poison_freed',
      message: 'P1 freed P2 from the poison',
    });
  });
});

describe('turns that run out', () => {
  const idle = (idleTurns: number, more: Partial<Seat> = {}): Partial<Seat> => ({
    started: false,
    idleTurns,
    ...more,
  });

  // The last two columns are the idle count and whether the cap is out afterwards. Starting from
  // IDLE_TURNS_OUT - 1 must lead to 3, which ties the constant to 3. In the last row the count
  // stays 2, since only the extra shot went unused.
  test.each<[string, Partial<Seat>, Partial<GameState>, number, boolean]>([
    ['the first turn run out counts one', idle(0), {}, 1, false],
    ['the last allowed idle turn takes the cap out', idle(IDLE_TURNS_OUT - 1), {}, 3, true],
    ['a cap on the board idles out the same way', { started: true, idleTurns: 2 }, {}, 3, true],
    ['an unused second shot is no idle turn', idle(2), { secondShot: true }, 2, false],
  ])('%s', (_, seat, extra, idleTurns, out) => {
    // Three seats, so that one going out leaves two and brings no win event.
    const state = table([seat, {}, {}], extra);
    const outcome = turnRanOut(state);
    expect(outcome.state.seats[0]).toMatchObject({ idleTurns, out });
    expect(outcome.state.currentIndex).toBe(1);
    expect(outcome.state.secondShot).toBe(false);
    // A turn that merely runs out reports nothing; an event comes only when the cap goes out.
    expect(types(outcome.events)).toEqual(out ? ['timed_out'] : []);
  });

  test('a shot starts the count again', () => {
    // One idle turn short of going out, so the reset to 0 below can only come from the shot.
    const state = table([idle(2), {}]);
    const shot = takeShot(state, { seatIndex: 0, power: 80, angle: 0 });
    expect(shot.state.seats[0].idleTurns).toBe(0);
  });

  test('a cap that never came onto the board idles out, and the last one standing wins', () => {
    // Seat 2 is out already, so seat 0 idling out leaves seat 1 the winner without a shot of its
    // own. The timeout is reported before the win it causes.
    const state = table([idle(2), at(500, 500), { out: true }]);
    const outcome = turnRanOut(state);
    expect(outcome.state).toMatchObject({ over: true, winnerIndex: 1, currentIndex: 0 });
    expect(outcome.events).toEqual([
      { type: 'timed_out', message: 'P1 let 3 turns run out and is out of the game' },
      { type: 'win', message: 'P2 is the last one standing' },
    ]);
  });

  test('a game that is over stays as it is', () => {
    // In a running game one more idle turn would put seat 0 out; here it must be neither counted
    // nor reported.
    const state = table([idle(2), {}], { over: true, winnerIndex: 1 });
    expect(turnRanOut(state)).toEqual({ state, events: [] });
  });
});
