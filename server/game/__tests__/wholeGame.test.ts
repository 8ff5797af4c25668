/*
 * Plays seeded games of one person and three bots and checks that each ends with a single winner,
 * however the person behaves. `playOut` loops over turns, sending each to `takeShot` or
 * `turnRanOut` and carrying the returned state forward.
 */
import { botShot, plannedShot } from '../bots';
import { createRandom } from '../random';
import { takeShot, turnRanOut } from '../rules';
import { createGame } from '../seating';
import type { GameState } from '../types';

/** Far more shots than any game of four needs; a game still going by then has stalled. */
const SHOT_LIMIT = 1000;

type Person = 'plays' | 'never shoots' | 'enters, then idles';

/** One seeded game of a person and three bots, to its end or the limit. */
function playOut(seed: number, person: Person): { state: GameState; shots: number } {
  const random = createRandom(seed);
  let state = createGame(
    [{ accountId: '1', name: 'Pat', sniperName: '' }],
    { hostPlayerId: '1', withBots: true, maxPlayers: 8 },
    random,
  );
  let shots = 0;
  while (!state.over && shots < SHOT_LIMIT) {
    const index = state.currentIndex;
    const seat = state.seats[index];
    if (seat.isBot) {
      state = takeShot(state, botShot(state, index, random)).state;
    } else if (person === 'plays' || (person === 'enters, then idles' && !seat.started)) {
      // The person plays the plan without noise, so only bots draw from the generator here.
      state = takeShot(state, plannedShot(state, index)).state;
    } else {
      // The third idle turn in a row takes the cap out, and later turns skip that seat.
      state = turnRanOut(state).state;
    }
    // Expired turns count too.
    shots += 1;
  }
  return { state, shots };
}

describe('every game ends with one cap standing', () => {
  const seeds = Array.from({ length: 12 }, (_, i) => i + 1);
  test.each<Person>(['plays', 'never shoots', 'enters, then idles'])(
    'whether the person %s',
    (person) => {
      for (const seed of seeds) {
        const { state, shots } = playOut(seed, person);
        // The seed is included so that a failure shows which game stalled.
        expect({ seed, over: state.over }).toEqual({ seed, over: true });
        expect(shots).toBeLessThan(SHOT_LIMIT);
        expect(state.seats.filter((s) => !s.out)).toEqual([state.seats[state.winnerIndex!]]);
      }
    },
  );
});
