/*
 * Checks the pure rules that turn a lobby entry and the player's flags into what the lobby shows.
 * Row tests cover the name, the meta line and the button; the flag tables cover the top row, the
 * empty-list text, the create button and the dialog labels. Each flag case is the initial mode
 * with a few overrides, so a flag that a row leaves out has its initial value.
 */
import { parseLobbyEntry } from '../../net/lobbyLines';
import {
  dialogPills,
  emptyListText,
  entryMeta,
  entryName,
  INITIAL_LOBBY_MODE,
  rowButtonFor,
  showsCreateButton,
  topRowFor,
  type LobbyMode,
} from './lobbyMode';

describe('lobby rows', () => {
  it('shows the code as the name when the name is empty, and in the meta line', () => {
    // The empty field between the code and the status is the name, so `entryName` has to fall back
    // to the code.
    const entry = parseLobbyEntry('1|AB12||started|16|16')!;
    expect(entryName(entry)).toBe('AB12');
    expect(entryMeta(entry)).toBe('AB12 · 16/16 · started');
  });

  // "ZZ" is some other lobby's code and leaves this row alone. "Open" and a missing status both
  // give "full", because only the exact lower-case "open" can be joined.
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
  // With no override the profile is complete and creating is not allowed, which is why the tables
  // below set those two only where they matter.
  const mode = (over: Partial<LobbyMode>): LobbyMode => ({ ...INITIAL_LOBBY_MODE, ...over });

  it('before any reply: invitation entry, no empty text, no create button', () => {
    expect(topRowFor(INITIAL_LOBBY_MODE)).toBe('invitation');
    expect(emptyListText(INITIAL_LOBBY_MODE)).toBe('');
    expect(showsCreateButton(INITIAL_LOBBY_MODE)).toBe(false);
  });

  // An incomplete profile wins over either lobby kind; the kind decides only once the profile is
  // complete.
  test.each([
    [{ lobbyKind: 'promo', profileComplete: false }, 'profile'],
    [{ lobbyKind: 'open', profileComplete: false }, 'profile'],
    [{ lobbyKind: 'promo', profileComplete: true }, 'invitation'],
    [{ lobbyKind: 'open', profileComplete: true }, 'none'],
  ])('top row for %j is %s', (over, row) => {
    expect(topRowFor(mode(over))).toBe(row);
  });

  // The last row shows that an incomplete profile silences the text even in an open lobby where
  // creating is allowed.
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

  // `showAdvertise` gates all three labels: the last two rows have `showEarn` on but
  // `showAdvertise` off, and nothing shows, sponsored or not.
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
