/*
 * Feeds hand-made events through the reducer and checks which frames come out for the page, and in
 * what order. One helper builds a frame together with its parsed board, another carries the state
 * from event to event and gathers the forwarded frames. No timer runs here: a pause is just
 * another event, and the last test looks at the timer effects directly.
 */
import { readBoardState } from '../channelParse';
import {
  INITIAL_RELAY,
  RELAY_PAUSE_MS,
  reduceRelay,
  type RelayEffect,
  type RelayEvent,
  type RelayState,
} from './boardRelay';

const player = (x: number, extra: object = {}) => ({ id: 0, started: true, x, y: 100, ...extra });

/** A board frame as the server sends it, and the event the worker makes of it. */
function board(payload: object): RelayEvent {
  const frame = `42${JSON.stringify(['board_state', payload])}`;
  return { type: 'frame', frame, packet: true, board: readBoardState(payload) };
}
const rolled = (x: number) => board({ players: [player(x)], currentPlayerIndex: 0 });
/**
 * Differs from the rolled boards in x and in currentPlayerIndex; the changed turn is what keeps it
 * from counting as a board that only moves caps.
 */
const nextTurn = board({ players: [player(300)], currentPlayerIndex: 1 });
const other: RelayEvent = {
  type: 'frame',
  frame: '42["flick_result",{}]',
  packet: true,
  board: null,
};
/**
 * With packet false the reducer returns early, which leaves base and held as they were.
 */
const ping: RelayEvent = { type: 'frame', frame: '2', packet: false, board: null };
const drawing: RelayEvent = { type: 'drawing', on: true };

const frameOf = (event: RelayEvent) => (event.type === 'frame' ? event.frame : '');
const forwarded = (effects: RelayEffect[]) =>
  effects.flatMap((e) => (e.type === 'forward' ? [e.frame] : []));

/** Runs the events in order; returns the frames the page got and the last state. */
function run(events: RelayEvent[], state: RelayState = INITIAL_RELAY) {
  const page: unknown[] = [];
  for (const event of events) {
    const step = reduceRelay(state, event);
    state = step.state;
    page.push(...forwarded(step.effects));
  }
  return { page, state };
}

describe('reduceRelay', () => {
  // Each row is a title, the events fed in, and the events whose frames the page should get. With
  // drawing on, take 1, 2, 3 and then other: 1 has no base to compare with and goes out, 2 is
  // held, 3 replaces it, and other releases 3 before going itself, which gives 1, 3, other.
  test.each<[string, RelayEvent[], RelayEvent[]]>([
    [
      'a board that only moves caps is drawn by the worker alone',
      [drawing, rolled(1), rolled(2)],
      [rolled(1)],
    ],
    ['the first board always goes to the page', [drawing, rolled(1)], [rolled(1)]],
    [
      'a new turn goes to the page, after the board held back',
      [drawing, rolled(1), rolled(2), nextTurn],
      [rolled(1), rolled(2), nextTurn],
    ],
    [
      'another message goes after the board held back',
      [drawing, rolled(1), rolled(2), rolled(3), other],
      [rolled(1), rolled(3), other],
    ],
    [
      'after another message the next board goes to the page',
      [drawing, rolled(1), other, rolled(2)],
      [rolled(1), other, rolled(2)],
    ],
    [
      'a ping passes without letting the held board go',
      [drawing, rolled(1), rolled(2), ping],
      [rolled(1), ping],
    ],
    [
      'the stream pausing lets the newest held board go',
      [drawing, rolled(1), rolled(2), rolled(3), { type: 'paused' }],
      [rolled(1), rolled(3)],
    ],
    [
      'a pause with nothing held sends nothing',
      [drawing, rolled(1), { type: 'paused' }],
      [rolled(1)],
    ],
    [
      'every board goes to the page while the worker does not draw',
      [rolled(1), rolled(2)],
      [rolled(1), rolled(2)],
    ],
    [
      'the worker stopping to draw lets the held board go',
      [drawing, rolled(1), rolled(2), { type: 'drawing', on: false }, rolled(3)],
      [rolled(1), rolled(2), rolled(3)],
    ],
    [
      'a finger on the board takes the held board and every one after',
      [drawing, rolled(1), rolled(2), { type: 'live', on: true }, rolled(3)],
      [rolled(1), rolled(2), rolled(3)],
    ],
    [
      'the finger lifted, boards that only move caps stay in the worker again',
      [
        drawing,
        { type: 'live', on: true },
        rolled(1),
        rolled(2),
        { type: 'live', on: false },
        rolled(3),
      ],
      [rolled(1), rolled(2)],
    ],
  ])('%s', (_, events, expected) => {
    expect(run(events).page).toEqual(expected.map(frameOf));
  });

  it('waits for the stream to pause from the newest board held back', () => {
    const held = run([drawing, rolled(1)]).state;
    const step = reduceRelay(held, rolled(2));
    // The timer is asked for and nothing is forwarded: the first board became the base, so this
    // one is held.
    expect(step.effects).toEqual([{ type: 'startPauseTimer', ms: RELAY_PAUSE_MS }]);
    // The stop comes first, ahead of the held frame and the new one, so no pause is left running
    // for a board already sent.
    expect(reduceRelay(step.state, nextTurn).effects[0]).toEqual({ type: 'stopPauseTimer' });
  });
});
