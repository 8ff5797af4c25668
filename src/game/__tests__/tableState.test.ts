/*
 * Checks the values computed from a table state rather than stored in it: whose turn it is, who
 * hosts, which record is the viewer's own, and the names, colours and shot titles shown for
 * players. Each state is the initial one with a few fields replaced, passed through viewTable
 * without a channel or a rendered component. The cases centre on indexes and ids that disagree
 * with the player list, since both can outlast the records they point to.
 */
import { displayName, notableTitle, playerColor } from '../players';
import { INITIAL_TABLE_STATE, viewTable, type TableState } from '../tableState';
import { player } from '../../../test/app/game/channelFixtures';

/**
 * Fields not named in the change keep their initial values, and some expectations rest on that:
 * the case with myPlayerIndex 0 and no currentPlayerIndex expects isMyTurn to be true, so the
 * initial turn index has to be 0.
 */
const table = (change: Partial<TableState>): TableState => ({ ...INITIAL_TABLE_STATE, ...change });
// Each seat carries the viewer's id, so that every case may choose the own index.
const seats = [
  player({ id: 0, realPlayerId: 17 }),
  player({ id: 1, realPlayerId: 17, isHost: true }),
  player({ id: 2, realPlayerId: 17 }),
];

describe('derived table values', () => {
  // Being in the game follows from the own index, not from a search by id: the watching host
  // matches the id in all three seats, yet without myPlayerIndex counts as outside the game and
  // has no turn. Hosting may come from either the own record's isHost or an equal hostPlayerId,
  // and two null ids do not count as equal.
  test.each([
    [
      'no record, nobody host',
      table({ playerId: '17' }),
      { inGame: false, isMyTurn: false, amHost: false, hostWatching: false },
    ],
    [
      'seated host by isHost',
      table({ playerId: '17', players: seats, myPlayerIndex: 1, currentPlayerIndex: 1 }),
      { inGame: true, isMyTurn: true, amHost: true, hostWatching: false },
    ],
    [
      'seated host whose record says isHost false, found by hostPlayerId',
      table({ playerId: '17', players: seats, myPlayerIndex: 0, hostPlayerId: '17' }),
      { inGame: true, isMyTurn: true, amHost: true, hostWatching: false },
    ],
    [
      'watching host by hostPlayerId alone',
      table({ playerId: '17', players: seats, hostPlayerId: '17', currentPlayerIndex: 0 }),
      { inGame: false, isMyTurn: false, amHost: true, hostWatching: true },
    ],
    [
      'another player hosts',
      table({ playerId: '17', players: seats, myPlayerIndex: 2, hostPlayerId: '4' }),
      { inGame: true, isMyTurn: false, amHost: false, hostWatching: false },
    ],
    [
      // Between "game_over" and the next game the turn stays where the index says.
      'the last shot was the own one and the game is over',
      table({ playerId: '17', players: seats, myPlayerIndex: 1, currentPlayerIndex: 1 }),
      { inGame: true, isMyTurn: true, amHost: true, hostWatching: false },
    ],
    [
      'no stored id never matches a missing host id',
      table({ playerId: null, hostPlayerId: null }),
      { inGame: false, isMyTurn: false, amHost: false, hostWatching: false },
    ],
  ])('%s', (_name, state, expected) => {
    const view = viewTable(state);
    expect({
      inGame: view.inGame,
      isMyTurn: view.isMyTurn,
      amHost: view.amHost,
      hostWatching: view.hostWatching,
    }).toEqual(expected);
  });

  // With three seats the last valid index is 2, so 3 is the first one past the end. An
  // out-of-range index has to give undefined rather than wrap round or be clamped to a seat.
  test.each([
    ['empty list', [], 0],
    ['index past the end', seats, 3],
    ['negative index', seats, -1],
    ['huge index', seats, 1e9],
  ])('no current player for %s', (_name, players, index) => {
    expect(viewTable(table({ players, currentPlayerIndex: index })).currentPlayer).toBeUndefined();
  });

  test('myCap is the own record, absent without one', () => {
    const mine = { playerId: '17', players: seats };
    // Identity is compared, not just content: the view hands out the very record from the list.
    expect(viewTable(table({ ...mine, myPlayerIndex: 2 })).myCap).toBe(seats[2]);
    expect(viewTable(table(mine)).myCap).toBeUndefined();
    // The own record may have left the list while the old index stays.
    expect(viewTable(table({ ...mine, players: [], myPlayerIndex: 2 })).myCap).toBeUndefined();
  });

  test.each([
    ['the list ends before it', [player({ id: 0, realPlayerId: 4 })]],
    ['another record has moved up to it', [player({ id: 0 }), player({ id: 2, realPlayerId: 4 })]],
  ])('the old own index is no turn once the own record is gone: %s', (_, players) => {
    // In the second case index 1 still finds a record, but it belongs to player 4 while the viewer
    // is 17. An index in range is therefore not enough; the record's realPlayerId must match
    // playerId too, or the viewer would be given another player's turn.
    const view = viewTable(
      table({ playerId: '17', players, myPlayerIndex: 1, currentPlayerIndex: 1 }),
    );
    expect([view.myCap, view.isMyTurn, view.amHost]).toEqual([undefined, false, false]);
  });
});

describe('names and colours', () => {
  // The sniper name wins over the real name, and an empty or non-text value counts as absent. The
  // fallback number is the id plus one, so id 4 reads "Player 5".
  test.each([
    [{ id: 4, realSniperName: 'Hawk', realName: 'Bo' }, 'Hawk'],
    [{ id: 4, realSniperName: '', realName: 'Bo' }, 'Bo'],
    [{ id: 4 }, 'Player 5'],
    [{ id: 0, realSniperName: 7 }, 'Player 1'],
  ])('displayName of %j is %s', (fields, name) => {
    expect(displayName(player(fields))).toBe(name);
  });

  // The colours repeat after 16 ids: 16 gives the colour of 0, and 19 that of 3. A negative id
  // wraps from the end, so -1 gives the colour of 15, where a plain JavaScript remainder would
  // stay at -1 and find nothing.
  test.each([
    [0, '#e6194b'],
    [5, '#911eb4'],
    [15, '#000075'],
    [16, '#e6194b'],
    [19, '#4363d8'],
    [-1, '#000075'],
  ])('playerColor(%d) is %s', (id, color) => {
    expect(playerColor(id)).toBe(color);
  });

  test('only the listed shot types are notable, inherited names included', () => {
    expect(notableTitle('knocked_into_poison')).toBe('INTO THE POISON');
    expect(notableTitle('miss')).toBeUndefined();
    // A plain object lookup would find the inherited toString function here and return it as a
    // title.
    expect(notableTitle('toString')).toBeUndefined();
  });
});
