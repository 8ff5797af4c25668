/*
 * Pins how lines of the lobby replies become flags and rows: which field position feeds which
 * property, which exact texts switch a flag, and what happens to short, blank or oversized input.
 * Single lines go straight to their parsers; the cases on dropped rows and order go through
 * `parseLobbyRows`, which filters blank lines, parses the rest and discards refused rows.
 */
import { MAX_ID_LENGTH, MAX_NAME_LENGTH } from './cutText';
import { parseLobbyEntry, parseLobbyRows, parseModeLine, parseSponsored } from './lobbyLines';

describe('parseModeLine', () => {
  // Just the exact text "1" turns on the create, profile and earn flags, so "true", "yes" and "2"
  // count as off, and the kind keeps its capitals. The fourth field, "x" here, is not read.
  test.each([
    [
      'open|1|1|x|1|1',
      {
        lobbyKind: 'open',
        canCreate: true,
        profileComplete: true,
        showEarn: true,
        showAdvertise: true,
      },
    ],
    [
      'promo|0|1|x|0|0',
      {
        lobbyKind: 'promo',
        canCreate: false,
        profileComplete: true,
        showEarn: false,
        showAdvertise: false,
      },
    ],
    // Without a sixth field the advertise link is on; only "0" switches it off.
    [
      'open|1|1|x|1',
      {
        lobbyKind: 'open',
        canCreate: true,
        profileComplete: true,
        showEarn: true,
        showAdvertise: true,
      },
    ],
    [
      'open|1|1|x|1|no',
      {
        lobbyKind: 'open',
        canCreate: true,
        profileComplete: true,
        showEarn: true,
        showAdvertise: true,
      },
    ],
    // Fewer than three fields: the profile counts as incomplete.
    [
      'open|1',
      {
        lobbyKind: 'open',
        canCreate: true,
        profileComplete: false,
        showEarn: false,
        showAdvertise: true,
      },
    ],
    [
      'Promo|true|yes|x|2|0',
      {
        lobbyKind: 'Promo',
        canCreate: false,
        profileComplete: false,
        showEarn: false,
        showAdvertise: false,
      },
    ],
  ])('%j', (line, flags) => {
    expect(parseModeLine(line)).toEqual(flags);
  });
});

// The third field must match in full, capitals included; a line with two fields has none and gives
// false.
test.each([
  ['7|Ana|sponsored', true],
  ['7|Ana|player', false],
  ['7|Ana', false],
  ['7|Ana|Sponsored', false],
])('player info %j: sponsored %s', (line, sponsored) => {
  expect(parseSponsored(line)).toBe(sponsored);
});

describe('lobby rows', () => {
  it('reads six fields, ignores more and leaves missing ones absent', () => {
    expect(parseLobbyEntry('1|AB12|Fun|open|3|16|extra')).toEqual({
      id: '1',
      code: 'AB12',
      name: 'Fun',
      status: 'open',
      playerCount: '3',
      maxPlayers: '16',
    });
    // The missing fields come back as keys holding undefined, which `toEqual` treats as absent.
    expect(parseLobbyEntry('2|CD34')).toEqual({ id: '2', code: 'CD34' });
  });

  it('cuts huge shown fields to what a row can show', () => {
    const huge = 'x'.repeat(500_000);
    // The short id and code keep the row from being refused, so the result is not null.
    const row = parseLobbyEntry(['1', 'AB12', huge, huge, huge, huge].join('|'))!;
    expect(row.name).toHaveLength(MAX_NAME_LENGTH);
    for (const value of [row.status, row.playerCount, row.maxPlayers]) {
      expect(value).toHaveLength(MAX_ID_LENGTH);
    }
  });

  it('keeps the id and code whole, or refuses the row: a cut code would join another game', () => {
    // The limit itself is still accepted and one character more is not: row 2 falls for its code,
    // row 3 for its id, and their neighbours survive.
    const longest = 'C'.repeat(MAX_ID_LENGTH);
    const tooLong = longest + 'D';
    const rows = parseLobbyRows([
      `1|${longest}|Long|open|1|8`,
      `2|${tooLong}|Longer|open|1|8`,
      `${tooLong}|EF56|Odd id|open|1|8`,
      '4|GH78|Fine|open|1|8',
    ]);
    expect(rows.map((r) => [r.id, r.code])).toEqual([
      ['1', longest],
      ['4', 'GH78'],
    ]);
  });

  it('skips blank lines and keeps the server order', () => {
    // Id 2 stays ahead of id 1, since rows are filtered but not sorted.
    const rows = parseLobbyRows(['2|B|x|open|1|8', '', '   ', '\t', '1|A|y|open|1|8']);
    expect(rows.map((r) => r.code)).toEqual(['B', 'A']);
  });
});
