/*
 * Drives the game channel's state machine with sequences of events and checks two results: the
 * table it ends with and the effects it asks for, such as messages to emit, vibrations and timers.
 * Raw payloads pass through the channel's readers first, so the cases cover reading and reducing
 * together. State carries over from one event to the next, which makes the order of events in a
 * sequence part of the case. Nothing is really sent or timed here: a timer runs out only when a
 * case plays its firing as an event.
 */
import {
  board,
  opened,
  play,
  THREE_SEATS,
  vibrations,
} from '../../../test/app/game/channelFixtures';
import {
  readFlickRejected,
  readFlickResult,
  readGameOver,
  readTurnSkipped,
  readTurnWarning,
} from '../channelParse';
import type { ChannelEvent } from '../channelReducer';
import { viewTable } from '../tableState';

const flickResult = (payload: unknown): ChannelEvent => ({
  type: 'flickResult',
  message: readFlickResult(payload),
});
const gameOver = (payload: unknown): ChannelEvent => ({
  type: 'gameOver',
  message: readGameOver(payload),
});
const rejected = (reason: string): ChannelEvent => ({
  type: 'flickRejected',
  message: readFlickRejected({ reason }),
});
const warning = (payload: unknown): ChannelEvent => ({
  type: 'turnWarning',
  message: readTurnWarning(payload),
});
const skipped = (payload: unknown): ChannelEvent => ({
  type: 'turnSkipped',
  message: readTurnSkipped(payload),
});

/**
 * The viewer sits at index 1 while the turn stands on index 0, so no turn message or vibration is
 * left over from the set-up. Only the state is handed on; the effects of getting there are
 * dropped, and a case that starts here sees just its own.
 */
const seated = () =>
  play(opened('17'), board({ players: THREE_SEATS, currentPlayerIndex: 0 })).state;

describe('connection', () => {
  test('every connect sends join_game with the lobby and the stored id, and a drop keeps the state', () => {
    const { state, effects } = play(
      seated(),
      { type: 'connect' },
      { type: 'disconnect' },
      { type: 'connect' },
    );
    // Two connects give two equal joins, and the disconnect between them adds no effect. The
    // stored id goes out again on the second join, since that is how the viewer is named after a
    // drop.
    expect(effects).toEqual([
      { type: 'emit', message: { event: 'join_game', payload: { lobbyId: 'L7', playerId: '17' } } },
      { type: 'emit', message: { event: 'join_game', payload: { lobbyId: 'L7', playerId: '17' } } },
    ]);
    expect(state.table.connected).toBe(true);
    // The three players came with the board before the drop, and no new board has arrived since,
    // so they can only be there because the state was kept.
    expect(state.table.players).toHaveLength(3);
  });

  test('nothing stored sends a null playerId', () => {
    expect(play(opened(null), { type: 'connect' }).effects).toEqual([
      { type: 'emit', message: { event: 'join_game', payload: { lobbyId: 'L7', playerId: null } } },
    ]);
  });
});

describe('board_state', () => {
  test('a stored "17" finds the record whose realPlayerId is the number 17', () => {
    expect(seated().table.myPlayerIndex).toBe(1);
  });

  test.each([
    ['watching host stays without a seat', null, null],
    ['a viewer who was found keeps the old index', 1, 1],
  ])('a state without the viewer: %s', (_name, before, after) => {
    const start = before === null ? opened('17') : seated();
    const { state } = play(start, board({ players: [{ id: 0, realPlayerId: 4 }] }));
    // The one player in this board has account id 4, so id 17 is not found. A seat found earlier
    // stays at 1 although the list now has a single record: the own index may point past the end
    // of the list, and its record has to be looked up before use.
    expect(state.table.myPlayerIndex).toBe(after);
  });

  test.each([
    [
      {},
      {
        turnSeconds: 30,
        turnSecondsLeft: 0,
        paused: false,
        hostPlayerId: null,
        currentPlayerIndex: null,
      },
    ],
    [
      { turnSeconds: 0, turnSecondsLeft: 12, paused: 1, hostPlayerId: '', currentPlayerIndex: 2 },
      {
        turnSeconds: 30,
        turnSecondsLeft: 12,
        paused: true,
        hostPlayerId: null,
        currentPlayerIndex: 2,
      },
    ],
    [
      { turnSeconds: 45, hostPlayerId: 17 },
      {
        turnSeconds: 45,
        turnSecondsLeft: 0,
        paused: false,
        hostPlayerId: '17',
        currentPlayerIndex: null,
      },
    ],
  ])('defaults for %j', (payload, expected) => {
    // A turn length of 0 counts as not given and becomes 30, while 0 seconds left is a proper
    // value. The flag 1 reads as true, and the numeric host id 17 becomes text so that it can be
    // compared with the stored id.
    const { table } = play(opened(), board(payload)).state;
    expect(table).toMatchObject(expected);
  });

  test('a state without a players list keeps the previous list and own seat', () => {
    const { table } = play(seated(), board({ currentPlayerIndex: 2, players: 'junk' })).state;
    // A players field that is not a list is treated as absent, not as an empty list; otherwise one
    // bad message would clear the table.
    expect(table.players.map((p) => p.id)).toEqual([0, 1, 5]);
    expect(table.myPlayerIndex).toBe(1);
  });

  test.each([
    ['null', null],
    ['a number', 42],
    ['a list', [1, 2]],
    [
      'junk fields',
      {
        players: [null, 7, { x: NaN, y: Infinity, id: 'x' }],
        currentPlayerIndex: NaN,
        turnSeconds: Infinity,
      },
    ],
    [
      'huge list',
      { players: Array.from({ length: 100000 }, (_, id) => ({ id })), currentPlayerIndex: 1e9 },
    ],
    ['index -1', { players: THREE_SEATS, currentPlayerIndex: -1 }],
  ])('%s never throws and leaves a well-formed table', (_name, payload) => {
    const { state } = play(seated(), board(payload as Record<string, unknown>));
    const { table } = state;
    expect(Array.isArray(table.players)).toBe(true);
    // The list of 100000 records must be cut to 100 at most, which bounds the work one message can
    // cause.
    expect(table.players.length).toBeLessThanOrEqual(100);
    for (const n of [table.turnSeconds, table.turnSecondsLeft]) {
      expect(Number.isFinite(n)).toBe(true);
    }
    if (table.currentPlayerIndex !== null) {
      // Being a whole number is all that is asked here. The inputs -1 and 1e9 are whole too, so
      // code that looks up the current player must cope with an index that has no record.
      expect(Number.isInteger(table.currentPlayerIndex)).toBe(true);
    }
    for (const p of table.players) {
      expect([p.id, p.x, p.y].every(Number.isFinite)).toBe(true);
    }
  });

  test('junk records keep their seats, take their seat as id and 0 for bad coordinates', () => {
    const { table } = play(
      opened(),
      board({ players: [null, { id: 9, x: NaN, y: 12 }, 'x'] }),
    ).state;
    // A bad record is filled in rather than removed, because seats are known by position: dropping
    // the first one would move id 9 from seat 1 to seat 0 and shift the turn index with it. The
    // third record has no usable id and takes its position, 2.
    expect(table.players.map((p) => [p.id, p.x, p.y])).toEqual([
      [0, 0, 0],
      [9, 0, 12],
      [2, 0, 0],
    ]);
  });
});

describe('turn-change vibration', () => {
  const at = (currentPlayerIndex: number, players: unknown = THREE_SEATS) =>
    board({ players, currentPlayerIndex });

  test('fires once per arrival of the turn, again after other players', () => {
    const { state, effects } = play(opened('17'), at(1), at(1), at(1), at(2), at(0), at(1), at(1));
    // The first board with index 1 vibrates and its two repeats do not. The turn then goes to 2
    // and 0, and its return to 1 vibrates once more, which makes two in seven boards.
    expect(vibrations(effects)).toEqual([400, 400]);
    expect(state.table.statusMessage).toBe("It's your turn - take your shot");
  });

  test('fires when the own record appears while the turn already stands on it', () => {
    // The first board has the turn on index 1 but no record for the viewer there, so it stays
    // silent. The second changes only the list, yet it is the first in which the turn is known to
    // be the viewer's.
    const { effects } = play(opened('17'), at(1, [{ id: 0 }]), at(1));
    expect(vibrations(effects)).toEqual([400]);
  });

  test.each([
    ['on the seat that was on turn when the game ended: no new arrival', 1, [400]],
    ['on another seat', 0, [400]],
  ])('after game_reset the new game opens %s', (_, first, expected) => {
    const { state, effects } = play(
      opened('17'),
      at(1),
      gameOver({ winnerName: 'Zed' }),
      at(1),
      { type: 'gameReset' },
      at(first),
      at(first),
    );
    // The single 400 belongs to the first board, before the game ended. Opening on seat 1 adds
    // none, because the turn was already there before the reset; opening on seat 0 gives the
    // viewer no turn.
    expect(vibrations(effects)).toEqual(expected);
    // With no new arrival of the turn, the turn line is not written and the greeting stays, even
    // after two boards.
    expect(state.table.statusMessage).toBe('New game - good luck!');
  });

  test('after game_over the turn stays with the seat the index names, as the turn line says', () => {
    const over = play(opened('17'), at(1), gameOver({ winnerName: 'Zed' }), at(1)).state;
    expect(viewTable(over.table)).toMatchObject({ isMyTurn: true });
  });

  test.each([
    ['missing', {}],
    ['null', { currentPlayerIndex: null }],
    ['a fraction', { currentPlayerIndex: 0.5 }],
    ['not a number', { currentPlayerIndex: 'first' }],
    ['true', { currentPlayerIndex: true }],
    ['a list', { currentPlayerIndex: [0] }],
  ])('a state whose current index is %s names nobody', (_, fields) => {
    // The viewer is put on seat 0 on purpose: plain number conversion turns null and [0] into 0,
    // which would wrongly give this viewer the turn. In the same way true would become 1 and name
    // the other player.
    const seatZero = [{ id: 0, realPlayerId: 17 }, { id: 1 }];
    const { state, effects } = play(opened('17'), board({ players: seatZero, ...fields }));
    const view = viewTable(state.table);
    expect(vibrations(effects)).toEqual([]);
    expect(state.table.statusMessage).toBe('');
    expect(view.currentPlayer).toBeUndefined();
    expect(view.isMyTurn).toBe(false);
  });

  test('a current index written as text reads like the other seat indexes', () => {
    const { state, effects } = play(
      opened('17'),
      board({ players: THREE_SEATS, currentPlayerIndex: '1' }),
    );
    expect(state.table.currentPlayerIndex).toBe(1);
    expect(vibrations(effects)).toEqual([400]);
  });

  test('never fires for a viewer without a record', () => {
    const { state, effects } = play(opened('99'), at(0), at(1), at(2), at(1));
    expect(vibrations(effects)).toEqual([]);
    expect(state.table.statusMessage).toBe('');
  });
});

describe('banners', () => {
  // The record at seat 2 has id 5, so the Player 6 in the banner shows that the name is made from
  // the id plus one, not from the seat.
  const shooterAt2 = board({ players: [{ id: 0 }, { id: 1 }, { id: 5 }] });

  test('notable events name the shooter once per title, with the last notable message and the colour', () => {
    const { state, effects } = play(
      opened(),
      shooterAt2,
      flickResult({
        player: 2,
        events: [
          { type: 'hit', message: 'Box 3' },
          { type: 'killer_hit', message: 'Box 4' },
          { type: 'became_killer', message: 'Now a killer' },
          { type: 'move', message: 'Rolled on' },
        ],
      }),
    );
    expect(state.table.gameEvent).toEqual({
      title: 'Player 6 - SQUARE MADE + KILLER!',
      message: 'Now a killer',
      color: '#911eb4',
    });
    // The status line takes the last message of all, while the banner above keeps the last notable
    // one; the move event therefore shows here alone.
    expect(state.table.statusMessage).toBe('Rolled on');
    // The stop has to come before the start: a timer still running for an older banner would
    // otherwise take the new one down early.
    expect(effects).toEqual([{ type: 'stopBannerTimer' }, { type: 'startBannerTimer', ms: 3000 }]);
  });

  test('a shooter past the end of the list is named by seat and coloured by its index', () => {
    const { state } = play(
      opened(),
      board({ players: THREE_SEATS }),
      flickResult({ player: 3, events: [{ type: 'hit', message: 'm' }] }),
    );
    // Index 3 has no record among three seats, so there is no id to use and the name falls back to
    // the index plus one.
    expect(state.table.gameEvent).toMatchObject({
      title: 'Player 4 - SQUARE MADE',
      color: '#4363d8',
    });
  });

  test.each([
    ['missing events only clear flickInFlight', { player: 0 }, '', null],
    [
      'plain events only set the status',
      { player: 0, events: [{ type: 'move', message: 'Rolled' }] },
      'Rolled',
      null,
    ],
  ])('%s', (_name, payload, status, banner) => {
    const start = play(
      opened(),
      board({ players: THREE_SEATS }),
      { type: 'connect' },
      { type: 'flickSent', power: 50, angle: 10 },
    ).state;
    const { state, effects } = play(
      { ...start, table: { ...start.table, myPlayerIndex: 0 } },
      flickResult(payload),
    );
    expect(state.table).toMatchObject({
      flickInFlight: false,
      statusMessage: status,
      gameEvent: banner,
    });
    expect(effects).toEqual([]);
  });

  test.each([
    [{ winnerName: 'Ann' }, 'Last one standing! A new game starts in 10 seconds.', 10000],
    [
      { winnerName: 'Ann', resetInMs: 0 },
      'Last one standing! A new game starts in 10 seconds.',
      10000,
    ],
    [
      { winnerName: 'Ann', resetInMs: 7500 },
      'Last one standing! A new game starts in 8 seconds.',
      7500,
    ],
    [
      { winnerName: 'Ann', resetInMs: 7499 },
      'Last one standing! A new game starts in 7 seconds.',
      7499,
    ],
  ])('game_over %j', (payload, message, ms) => {
    const { state, effects } = play(opened(), gameOver(payload));
    expect(state.table.gameEvent).toEqual({ title: 'WINNER: Ann', message, color: '#eee036' });
    // The timer gets the exact milliseconds and only the text is rounded: 7500 reads as 8 seconds
    // and 7499 as 7. A reset time that is missing or 0 becomes 10000.
    expect(effects).toEqual([{ type: 'stopBannerTimer' }, { type: 'startBannerTimer', ms }]);
  });

  test('the timer firing removes the banner; game_reset stops it and greets the new game', () => {
    expect(
      play(opened(), gameOver({}), { type: 'bannerTimerFired' }).state.table.gameEvent,
    ).toBeNull();
    const { state, effects } = play(opened(), gameOver({}), { type: 'gameReset' });
    expect(state.table).toMatchObject({
      gameEvent: null,
      statusMessage: 'New game - good luck!',
      flickInFlight: false,
    });
    // Only the last effect is compared, since the game over before it has already asked for a stop
    // and a start of its own.
    expect(effects.at(-1)).toEqual({ type: 'stopBannerTimer' });
  });
});

describe('rejections', () => {
  test('each rejection starts its own timer and any firing empties the line', () => {
    const first = play(opened(), rejected('Not your turn'), rejected('Too weak'));
    expect(first.effects).toEqual([
      { type: 'startRejectTimer', id: 1, ms: 2000 },
      { type: 'startRejectTimer', id: 2, ms: 2000 },
    ]);
    expect(first.state.table.rejectReason).toBe('Too weak');
    // Timer 1 was started for the first reason, yet its firing also clears the second. The id
    // keeps the timers apart but is not matched against the reason on show.
    expect(play(first.state, { type: 'rejectTimerFired', id: 1 }).state.table.rejectReason).toBe(
      '',
    );
  });
});

describe('turn messages', () => {
  test.each([
    [
      'own seat, shot not taken',
      { playerIndex: 1, seconds: 5, shotTaken: false },
      [[0, 300, 150, 300]],
      'Hurry! 5 seconds left to take your shot',
    ],
    [
      'own seat written as text',
      { playerIndex: '1', seconds: 5 },
      [[0, 300, 150, 300]],
      'Hurry! 5 seconds left to take your shot',
    ],
    ['another seat', { playerIndex: 2, seconds: 5 }, [], ''],
    ['shot already taken', { playerIndex: 1, seconds: 5, shotTaken: true }, [], ''],
  ])('turn_warning: %s', (_name, payload, patterns, status) => {
    // The turn stands on index 0 in this set-up, so a warning is judged by the seat it names and
    // not by the table's current index. The four numbers are one vibration pattern, hence the
    // nested list.
    const { state, effects } = play(seated(), warning(payload));
    expect(vibrations(effects)).toEqual(patterns);
    expect(state.table.statusMessage).toBe(status);
  });

  test('turn_warning for a viewer without a seat changes nothing', () => {
    // The warning names no seat and the viewer has none; two missing seats must not count as a
    // match.
    expect(play(opened('99'), warning({ playerIndex: null, seconds: 5 })).effects).toEqual([]);
  });

  test.each([
    [{ playerIndex: 2, shotTaken: true, auto: true }, 'Player 3 turn is over', []],
    [{ playerIndex: 2, auto: true }, 'Player 3 ran out of time and was skipped', []],
    [{ playerIndex: 2 }, 'Player 3 was skipped by the host', []],
    [{ playerIndex: 1, auto: true }, 'Player 2 ran out of time and was skipped', [600]],
    [{ playerIndex: 1, shotTaken: true }, 'Player 2 turn is over', []],
  ])('turn_skipped %j', (payload, status, patterns) => {
    // Seat 2 has a name; the message still names the seat.
    const { state, effects } = play(
      seated(),
      board({ players: [...THREE_SEATS.slice(0, 2), { id: 5, realName: 'Cy' }] }),
      skipped(payload),
    );
    // The cases fix an order: a shot taken decides the text first, then auto tells a timeout from
    // a skip by the host. Seat 2 reads as Player 3 here, from the seat and not from the record's
    // id 5.
    expect(state.table.statusMessage).toBe(status);
    // The board played just before names no current player, so no turn vibration can mix in. The
    // 600 comes for the viewer's own timeout, and not when the shot was taken.
    expect(vibrations(effects)).toEqual(patterns);
  });
});

describe('commands', () => {
  // Account 17 is the host but has no record in the list, so the viewer stays without a seat. The
  // game starts paused, which is why the toggle in the case below sends false.
  const hostWatching = () =>
    play(
      opened('17'),
      board({ players: [{ id: 0, realPlayerId: 4 }], hostPlayerId: '17', paused: true }),
    ).state;

  test('flick marks the shot in flight and carries the seat; a seatless viewer sends nothing', () => {
    const { state, effects } = play(seated(), { type: 'flickSent', power: 80, angle: -30.5 });
    expect(state.table.flickInFlight).toBe(true);
    // The turn stands on index 0 while the viewer has seat 1, and the shot still goes out: sending
    // depends on having a seat, not on the turn.
    expect(effects).toEqual([
      {
        type: 'emit',
        message: {
          event: 'flick',
          payload: { gameId: 'L7', playerIndex: 1, power: 80, angle: -30.5 },
        },
      },
    ]);
    expect(play(opened('99'), { type: 'flickSent', power: 80, angle: 0 }).effects).toEqual([]);
  });

  test('a board_state does not clear a shot in flight', () => {
    const { state } = play(
      seated(),
      { type: 'flickSent', power: 80, angle: 0 },
      board({ players: THREE_SEATS, currentPlayerIndex: 2 }),
    );
    // The turn has even moved on to seat 2, but a board alone is no answer to the shot, so the
    // mark must outlive it.
    expect(state.table.flickInFlight).toBe(true);
  });

  test('a watching host sends settings with a null seat, keys in order', () => {
    const { effects } = play(
      hostWatching(),
      { type: 'turnTimeChosen', seconds: 45 },
      { type: 'pauseToggled' },
    );
    const payloads = effects.map((e) => (e.type === 'emit' ? e.message.payload : null));
    expect(payloads).toEqual([
      { gameId: 'L7', playerIndex: null, playerId: '17', seconds: 45 },
      { gameId: 'L7', playerIndex: null, playerId: '17', paused: false },
    ]);
    // The comparison above does not look at key order, so the order is checked on its own. The
    // fallback is there for the type, as the mapping can yield null.
    expect(Object.keys(payloads[1] ?? {})).toEqual(['gameId', 'playerIndex', 'playerId', 'paused']);
  });

  test('a player who is not host sends no settings', () => {
    expect(
      play(seated(), { type: 'turnTimeChosen', seconds: 45 }, { type: 'pauseToggled' }).effects,
    ).toEqual([]);
  });

  test('the camera buttons write the status line', () => {
    expect(
      play(seated(), { type: 'statusMessageSet', text: 'Board locked' }).state.table.statusMessage,
    ).toBe('Board locked');
  });
});

test('FLICK for a seat whose record has left the list sends nothing', () => {
  const gone = play(
    seated(),
    board({ players: THREE_SEATS, currentPlayerIndex: 1 }),
    board({ players: [THREE_SEATS[0]], currentPlayerIndex: 1 }),
  ).state;
  // The kept index alone would suggest that the viewer can still shoot, so the flick has to check
  // for the record as well.
  expect(gone.table.myPlayerIndex).toBe(1);
  const { state, effects } = play(gone, { type: 'flickSent', power: 50, angle: 10 });
  expect(effects).toEqual([]);
  // The mark must stay off when nothing was sent, since no result would come for that shot.
  expect(state.table.flickInFlight).toBe(false);
});
