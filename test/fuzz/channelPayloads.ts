// Game channel payloads for property tests: what a broken or hostile server might send.
import * as fc from 'fast-check';

import { junk, payload } from './bodies';

/**
 * `as const` keeps the literal names, so `payload` infers them as its key type and a misspelt name
 * in a `key ===` test below fails to compile.
 */
const PLAYER_KEYS = [
  'id',
  'realPlayerId',
  'realSniperName',
  'realName',
  'name',
  'isBot',
  'isHost',
  'started',
  'out',
  'x',
  'y',
  'targetBox',
  'profile',
] as const;

/**
 * The three sources have equal weight, so about a third of the draws come from `junk` and may not
 * be numbers at all.
 */
const coordinate = fc.oneof(
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, 1e308, -1e308, Number.MAX_VALUE, 320, 0, -15, 655),
  junk,
);

/**
 * In the constant box each edge is finite, but the width is not: 1e308 - (-1e308) passes the
 * largest double and gives Infinity.
 */
const box = fc.oneof(
  payload(['x1', 'y1', 'x2', 'y2'] as const, () => coordinate),
  fc.constant({ x1: -1e308, y1: -1e308, x2: 1e308, y2: 1e308 }),
);

const playerPayload = payload(PLAYER_KEYS, (key) => {
  if (key === 'x' || key === 'y') return coordinate;
  if (key === 'targetBox') return box;
  // '17' and 17 are the same id as text and as a number, which `===` tells apart.
  if (key === 'realPlayerId') return fc.oneof(fc.constantFrom('17', 17, 17.5, '', null), junk);
  if (key === 'started' || key === 'out') return fc.oneof(fc.boolean(), junk);
  return junk;
});

/**
 * ' 1 ' and '2' become usable indexes only after conversion, while 2.5 is a number that matches no
 * array element.
 */
export const seat = fc.oneof(
  fc.constantFrom(-1, 1e9, 0, 1, 2, '2', ' 1 ', 2.5, NaN, Infinity),
  junk,
);

// Ten thousand records, built once: most runs take short lists, some the flood.
const FLOOD = Array.from({ length: 10000 }, (_, i) => ({ id: i, x: i, y: -i, started: true }));

/**
 * `payload` runs the callback once per key while the module loads, so `seat`, `playerPayload` and
 * `FLOOD` must be declared above this point.
 */
export const boardPayload = payload(
  [
    'players',
    'currentPlayerIndex',
    'turnSecondsLeft',
    'turnSeconds',
    'paused',
    'hostPlayerId',
  ] as const,
  (key) => {
    // Short lists have 6 parts in 8. `FLOOD` is handed over as the same array each time, so a
    // change made to it in one run would carry into later ones.
    if (key === 'players') {
      return fc.oneof(
        { weight: 6, arbitrary: fc.array(playerPayload, { maxLength: 6 }) },
        { weight: 1, arbitrary: fc.constant(FLOOD) },
        { weight: 1, arbitrary: junk },
      );
    }
    if (key === 'currentPlayerIndex') return seat;
    return junk;
  },
);

/**
 * 'toString' and '__proto__' exist on plain objects by inheritance, so a lookup table indexed by
 * `type` finds something for them instead of undefined.
 */
export const shotEvent = payload(['type', 'message'] as const, (key) =>
  key === 'type'
    ? fc.oneof(fc.constantFrom('hit', 'killer_hit', 'became_killer', 'toString', '__proto__'), junk)
    : junk,
);

/** One server event by name with its payload, as the socket hands it to a listener. */
export const rawServerEvent: fc.Arbitrary<{ name: string; payload: unknown }> = fc.oneof(
  { weight: 4, arbitrary: boardPayload.map((p) => ({ name: 'board_state', payload: p })) },
  {
    weight: 1,
    arbitrary: payload(['winnerName', 'resetInMs'] as const).map((p) => ({
      name: 'game_over',
      payload: p,
    })),
  },
  {
    weight: 2,
    arbitrary: payload(['player', 'events'] as const, (key) =>
      key === 'events' ? fc.oneof(fc.array(shotEvent, { maxLength: 4 }), junk) : seat,
    ).map((p) => ({ name: 'flick_result', payload: p })),
  },
  {
    weight: 1,
    arbitrary: payload(['reason'] as const).map((p) => ({ name: 'flick_rejected', payload: p })),
  },
  {
    weight: 1,
    arbitrary: payload(['playerIndex', 'seconds', 'shotTaken'] as const, (key) =>
      key === 'playerIndex' ? seat : junk,
    ).map((p) => ({ name: 'turn_warning', payload: p })),
  },
  {
    weight: 1,
    arbitrary: payload(['playerIndex', 'auto', 'shotTaken'] as const, (key) =>
      key === 'playerIndex' ? seat : junk,
    ).map((p) => ({ name: 'turn_skipped', payload: p })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('game_reset', 'connect', 'disconnect'), junk)
      .map(([name, p]) => ({ name, payload: p })),
  },
);
