import {
  dialogPills,
  emptyListText,
  entryMeta,
  entryName,
  INITIAL_LOBBY_MODE,
  parseLobbyEntry,
  parseLobbyRows,
  parseModeLine,
  parseSponsored,
  rowButtonFor,
  showsCreateButton,
  topRowFor,
  type LobbyMode,
} from './lobbyMode';

describe('parseModeLine', () => {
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
    expect(parseLobbyEntry('2|CD34')).toEqual({ id: '2', code: 'CD34' });
  });

  it('skips blank lines and keeps the server order', () => {
    const rows = parseLobbyRows(['2|B|x|open|1|8', '', '   ', '\t', '1|A|y|open|1|8']);
    expect(rows.map((r) => r.code)).toEqual(['B', 'A']);
  });

  it('shows the code as the name when the name is empty, and in the meta line', () => {
    const entry = parseLobbyEntry('1|AB12||started|16|16');
    expect(entryName(entry)).toBe('AB12');
    expect(entryMeta(entry)).toBe('AB12 · 16/16 · started');
  });

  test.each([
    ['open', null, 'join'],
    ['open', 'ZZ', 'join'],
    ['open', 'AB', 'spinner'],
    ['full', null, 'full'],
    ['Open', null, 'full'],
    [undefined, null, 'full'],
  ] as const)('status %j with joining code %j shows %s', (status, joining, button) => {
    expect(rowButtonFor({ code: 'AB', status }, joining)).toBe(button);
  });
});

describe('flags table', () => {
  const mode = (over: Partial<LobbyMode>): LobbyMode => ({ ...INITIAL_LOBBY_MODE, ...over });

  it('before any reply: invitation entry, no empty text, no create button', () => {
    expect(topRowFor(INITIAL_LOBBY_MODE)).toBe('invitation');
    expect(emptyListText(INITIAL_LOBBY_MODE)).toBe('');
    expect(showsCreateButton(INITIAL_LOBBY_MODE)).toBe(false);
  });

  test.each([
    [{ lobbyKind: 'promo', profileComplete: false }, 'profile'],
    [{ lobbyKind: 'open', profileComplete: false }, 'profile'],
    [{ lobbyKind: 'promo', profileComplete: true }, 'invitation'],
    [{ lobbyKind: 'open', profileComplete: true }, 'none'],
  ])('top row for %j is %s', (over, row) => {
    expect(topRowFor(mode(over))).toBe(row);
  });

  test.each([
    [{ lobbyKind: 'promo', canCreate: true }, ''],
    [{ lobbyKind: 'open', canCreate: false }, 'No open lobbies.'],
    [{ lobbyKind: 'open', canCreate: true }, 'No open lobbies. Create one below.'],
    [{ lobbyKind: 'open', canCreate: true, profileComplete: false }, ''],
  ])('empty text for %j is %j', (over, text) => {
    expect(emptyListText(mode(over))).toBe(text);
  });

  test.each([
    [{ canCreate: true, profileComplete: true }, true],
    [{ canCreate: true, profileComplete: false }, false],
    [{ canCreate: false, profileComplete: true }, false],
  ])('create button for %j: %s', (over, shown) => {
    expect(showsCreateButton(mode(over))).toBe(shown);
  });

  test.each([
    [
      { sponsored: true, showAdvertise: true, showEarn: true },
      { partnerSoon: true, findPartner: false, becomeConsultant: false },
    ],
    [
      { sponsored: false, showAdvertise: true, showEarn: true },
      { partnerSoon: false, findPartner: true, becomeConsultant: true },
    ],
    [
      { sponsored: false, showAdvertise: true, showEarn: false },
      { partnerSoon: false, findPartner: true, becomeConsultant: false },
    ],
    [
      { sponsored: false, showAdvertise: false, showEarn: true },
      { partnerSoon: false, findPartner: false, becomeConsultant: false },
    ],
    [
      { sponsored: true, showAdvertise: false, showEarn: true },
      { partnerSoon: false, findPartner: false, becomeConsultant: false },
    ],
  ])('dialog labels for %j', (over, pills) => {
    expect(dialogPills(mode(over))).toEqual(pills);
  });
});
