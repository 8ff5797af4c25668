/*
 * Checks seating and bot play as a caller sees them, from filling a table to bots playing games
 * through to a winner. Small builders make people and rules, and a seeded generator makes every
 * table repeatable. Most tests build a state with `createGame`, sometimes copy it with a few seats
 * altered, then hand it to the function under test and compare seats, names or events. The last
 * test feeds each state from `takeShot` back into `botShot` until the game is over.
 */
import { boxRect, START_MIN_POWER, WHOLE_BOARD } from '../board';
import { botShot, plannedShot } from '../bots';
import { createRandom } from '../random';
import { shotRefusal, takeShot } from '../rules';
import {
  BOT_OPPONENTS,
  createGame,
  peopleOf,
  playerRecords,
  seatPerson,
  type Person,
  type TableRules,
} from '../seating';
import type { GameState } from '../types';

const person = (n: number): Person => ({ accountId: String(n), name: `Name ${n}`, sniperName: '' });
/**
 * Ids start at 1, so `people(2)` has the accounts '1' and '2' in seating order.
 */
const people = (count: number) => Array.from({ length: count }, (_, i) => person(i + 1));
const rules = (more: Partial<TableRules> = {}): TableRules => ({
  hostPlayerId: null,
  withBots: true,
  maxPlayers: 8,
  ...more,
});
/**
 * Reduces a table to one word per seat, so a single comparison checks both who sits there and in
 * what order.
 */
const kinds = (state: GameState) => state.seats.map((s) => (s.isBot ? 'bot' : s.accountId));

describe('a fresh table', () => {
  test.each<[string, number, Partial<TableRules>, string[]]>([
    ['nobody yet: bots only', 0, {}, ['bot', 'bot', 'bot', 'bot']],
    ['one person meets three bots', 1, {}, ['1', 'bot', 'bot', 'bot']],
    ['two people and two bots', 2, {}, ['1', '2', 'bot', 'bot']],
    ['four people need no bots', 4, {}, ['1', '2', '3', '4']],
    ['bots never pass the seats', 1, { maxPlayers: 2 }, ['1', 'bot']],
    ['people never pass the seats', 3, { maxPlayers: 2, withBots: false }, ['1', '2']],
    ['without bots people play alone', 1, { withBots: false }, ['1']],
  ])('%s', (_, count, more, expected) => {
    const state = createGame(people(count), rules(more), createRandom(3));
    expect(kinds(state)).toEqual(expected);
    expect(new Set(state.seats.map((s) => s.id)).size).toBe(state.seats.length);
    expect(state.seats.every((s) => !s.started && !s.out)).toBe(true);
  });

  test('bots have different names and a profile; the same seed gives the same bots', () => {
    const a = createGame([], rules(), createRandom(9));
    const b = createGame([], rules(), createRandom(9));
    // Each table needs a generator of its own: a shared one would have moved on after the first
    // table was made.
    expect(a).toEqual(b);
    // With no person seated, a bot fills that place too, hence one more than `BOT_OPPONENTS`.
    expect(new Set(a.seats.map((s) => s.name)).size).toBe(1 + BOT_OPPONENTS);
    for (const seat of a.seats) {
      expect(seat.profile).toEqual({
        kills: expect.any(Number),
        snipes: expect.any(Number),
        rescues: expect.any(Number),
        wins: expect.any(Number),
        losses: expect.any(Number),
        rank: expect.any(Number),
      });
    }
  });
});

test.each([1, 2, 3, 4, 5, 6])(
  'bots never take the name of a person at the table (seed %d)',
  (seed) => {
    const named = ['Ace', 'Dot', 'Sly'].map((sniperName, i) => ({ ...person(i + 1), sniperName }));
    const state = createGame(named.slice(0, 1), rules(), createRandom(seed));
    const bots = state.seats.filter((s) => s.isBot).map((s) => s.name);
    expect(bots).toHaveLength(3);
    expect(bots).not.toContain('Ace');
    const crowded = createGame(named, rules({ maxPlayers: 16 }), createRandom(seed));
    for (const bot of crowded.seats.filter((s) => s.isBot)) {
      expect(['Ace', 'Dot', 'Sly']).not.toContain(bot.name);
    }
  },
);

test('a bot that goes by the name of somebody who sits down takes another name', () => {
  const state = createGame([], rules(), createRandom(1));
  // Seat 2 is used because a newcomer to a table of waiting bots is expected at seat 0, so the bot
  // with the wanted name stays and has to be renamed.
  const botName = state.seats[2].name;
  const seating = seatPerson(state, { ...person(9), sniperName: botName }, rules());
  const names = seating.state.seats.map((s) => s.sniperName);
  expect(names.filter((n) => n === botName)).toHaveLength(1);
  expect(new Set(names).size).toBe(names.length);
  expect(seating.state.seats[seating.index].sniperName).toBe(botName);
});

describe('coming to the table', () => {
  // Marks the seats at the given indexes as being on the board, in a copy of the state.
  // Coordinates stay as they were, since these cases depend on the flag alone.
  const started = (state: GameState, ...indexes: number[]): GameState => ({
    ...state,
    seats: state.seats.map((s, i) => (indexes.includes(i) ? { ...s, started: true } : s)),
  });

  // Each row holds a state builder, the rules, the expected seat index, the expected seats in
  // order, and whether the seat on turn was replaced. The builder is a function so that the table
  // is made inside its own test.
  test.each<[string, () => GameState, TableRules, number, string[], boolean]>([
    [
      'a newcomer takes a bot whose cap is not on the board',
      () => started(createGame([person(1)], rules(), createRandom(1)), 1),
      rules(),
      2,
      ['1', 'bot', '9', 'bot'],
      false,
    ],
    [
      'with every bot on the board, a new seat while there is room',
      () => started(createGame([person(1)], rules(), createRandom(1)), 1, 2, 3),
      rules(),
      4,
      ['1', 'bot', 'bot', 'bot', '9'],
      false,
    ],
    [
      'at a full table, the last bot’s seat',
      () => started(createGame([person(1)], rules({ maxPlayers: 4 }), createRandom(1)), 1, 2, 3),
      rules({ maxPlayers: 4 }),
      3,
      ['1', 'bot', 'bot', '9'],
      false,
    ],
    [
      'the bot whose turn it was: its turn begins again for the newcomer',
      () => ({ ...createGame([], rules(), createRandom(1)), currentIndex: 0 }),
      rules(),
      0,
      ['9', 'bot', 'bot', 'bot'],
      true,
    ],
  ])('%s', (_, make, tableRules, index, expected, replacedCurrent) => {
    const seating = seatPerson(make(), person(9), tableRules);
    expect(seating.index).toBe(index);
    expect(kinds(seating.state)).toEqual(expected);
    expect(seating.replacedCurrent).toBe(replacedCurrent);
    const seat = seating.state.seats[index];
    // The newcomer must not inherit the bot's place on the board or its profile, even when taking
    // over a seat whose cap was already rolling.
    expect(seat).toMatchObject({ started: false, isBot: false, profile: null });
    // Seat ids stay unique in the game.
    expect(new Set(seating.state.seats.map((s) => s.id)).size).toBe(seating.state.seats.length);
  });

  test('somebody coming back gets their own seat and nothing changes', () => {
    const state = createGame(people(2), rules(), createRandom(1));
    const seating = seatPerson(state, person(2), rules());
    expect(seating).toEqual({ state, index: 1, replacedCurrent: false });
  });

  test('a table full of people has no seat left', () => {
    const state = createGame(people(2), rules({ maxPlayers: 2 }), createRandom(1));
    expect(seatPerson(state, person(9), rules({ maxPlayers: 2 })).index).toBe(-1);
  });

  test('the next game keeps the people in their order and drops the bots', () => {
    const state = createGame(people(2), rules(), createRandom(1));
    expect(peopleOf(state)).toEqual([person(1), person(2)]);
  });
});

describe('what the watchers see', () => {
  test('records name the host, carry bot profiles and each target box', () => {
    const base = createGame(
      [person(1), { ...person(2), sniperName: 'Zed' }],
      rules({ hostPlayerId: '2' }),
      createRandom(1),
    );
    // Box 14 is one past the last: making box 13 raises `nextBox` to 14 and sets `killer`.
    // `boxRect(14)` would clamp to box 13, so the whole-board target has to come from the killer
    // flag.
    const state: GameState = {
      ...base,
      seats: base.seats.map((s, i) => (i === 1 ? { ...s, nextBox: 14, killer: true } : s)),
    };
    const [first, second, bot] = playerRecords(state);
    expect(first).toMatchObject({
      id: 0,
      realPlayerId: '1',
      realName: 'Name 1',
      name: 'Name 1',
      isHost: false,
      isBot: false,
      targetBox: boxRect(1),
    });
    // The key itself must be absent; a null profile copied from the seat would fail here.
    expect(first).not.toHaveProperty('profile');
    expect(second).toMatchObject({ name: 'Zed', isHost: true, targetBox: WHOLE_BOARD });
    expect(bot).toMatchObject({ realPlayerId: '', isBot: true, isHost: false });
    expect(bot.profile).toBeDefined();
  });
});

describe('bots', () => {
  test('with no noise, a bot beside its box makes it', () => {
    const base = createGame([], rules(), createRandom(1));
    const state: GameState = {
      ...base,
      seats: base.seats.map((s, i) => (i === 0 ? { ...s, started: true, x: 200, y: 200 } : s)),
    };
    // The cap's centre is (215, 215) and box 1's is (55, 585), about 403 units away, which plans a
    // power near 61. The other caps have not started, so they are not simulated and cannot block
    // the roll.
    const outcome = takeShot(state, plannedShot(state, 0));
    expect(outcome.events.map((e) => e.type)).toEqual(['hit']);
  });

  test('every shot a bot takes through whole games is a shot the rules accept', () => {
    const checked = { shots: 0, firsts: 0, poisoned: 0, killers: 0 };
    for (let seed = 1; seed <= 12; seed += 1) {
      // One generator serves both the seating and the aim, so the seed fixes the whole game.
      const random = createRandom(seed);
      let state = createGame([], rules({ maxPlayers: 4 + (seed % 3) }), random);
      // The cap on shots turns a stalled game into a failed check on `over` below instead of an
      // endless loop.
      for (let shots = 0; !state.over && shots < 1500; shots += 1) {
        // Read before the shot, so the counters below describe the turn as it began. A poisoned
        // killer counts under both kinds.
        const seat = state.seats[state.currentIndex];
        const shot = botShot(state, state.currentIndex, random);
        // `takeShot` relies on this check having passed and does not repeat it.
        expect(shotRefusal(state, shot)).toBeNull();
        expect(Number.isInteger(shot.power)).toBe(true);
        checked.shots += 1;
        if (!seat.started) {
          checked.firsts += 1;
          expect(shot.power).toBeGreaterThanOrEqual(START_MIN_POWER);
        }
        if (seat.poisoned) checked.poisoned += 1;
        if (seat.killer) checked.killers += 1;
        state = takeShot(state, shot).state;
      }
      // Bots alone play a game to its end.
      expect(state.over).toBe(true);
      // A game can also end with nobody standing, which leaves `winnerIndex` null, so `over` alone
      // does not prove there is a winner.
      expect(state.winnerIndex).not.toBeNull();
    }
    // The games went through every kind of turn.
    expect(checked.firsts).toBeGreaterThan(0);
    // Without these totals the checks above could pass while poisoned or killer turns never came
    // up.
    expect(checked.poisoned).toBeGreaterThan(0);
    expect(checked.killers).toBeGreaterThan(0);
  });
});
