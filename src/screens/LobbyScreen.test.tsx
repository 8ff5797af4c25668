/*
 * Drives the lobby screen through its requests and reads back the rows, messages, dialog and
 * navigation calls. Setup gives good replies for mode, player info and list; a test then overrides
 * the page it is about, with `answer` for a ready reply or `hold` for one it releases itself to
 * see the state in between. `renderLobby` settles the first load, so overrides meant for that load
 * come before it and those for a later action after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NETWORK_DOWN, scriptPages, type PageScript } from '../../test/app/fetchScript';
import type { ScreenProps } from '../kit/routes';
import { SessionStore } from '../net/session';
import { openInBrowser } from '../platform/browser';
import { LobbyScreen } from './LobbyScreen';
import { AHEAD_FRESH_MS, askFirstLoadAhead } from './lobby/firstLoad';

// babel-jest lifts this call above the imports, so the screen's modules load with these fixed
// addresses, on which the links expected below are built.
jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));
jest.mock('../platform/browser', () => ({ openInBrowser: jest.fn() }));

const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;

/**
 * In the mode line the first field is the mode, the second allows creating games and the third
 * says whether the profile is complete. The fifth and sixth switch the Earn and Advertise links.
 */
const OPEN_MODE = 'OK\nopen|1|1|x|0|0';
/**
 * A row gives its code, name, state, player count and limit after the first field. The second row
 * has no name, so its code is shown instead, and it is full, so its join button is disabled.
 */
const TWO_ROWS = 'OK\n1|AB12|Fun|open|3|16\n2|CD34||full|8|8';

let net: PageScript;
beforeEach(async () => {
  net = scriptPages();
  net.answer('lobby_mode.php', OPEN_MODE);
  net.answer('player_info.php', 'OK\n5|Ana|player');
  net.answer('lobby_list.php', TWO_ROWS);
  await AsyncStorage.clear();
  secureValues.clear();
  await SessionStore.set('rondakToken', 'tok-9');
  // The browser mock is made once for the module, so its recorded calls would otherwise carry over
  // from test to test.
  jest.clearAllMocks();
});
afterEach(() => {
  net.restore();
  // Gives back the real `Date.now` after the test that pins it.
  jest.restoreAllMocks();
});

/**
 * Works off the replies that are ready; a held request stays pending through it.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Unless a test holds a reply, the screen is past its spinner when this returns.
 */
async function renderLobby() {
  const navigation = {
    replace: jest.fn(),
    push: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
  };
  const props = {
    navigation,
    route: { key: 'Lobby-1', name: 'Lobby' },
  } as unknown as ScreenProps<'Lobby'>;
  const view = render(<LobbyScreen {...props} />);
  await settle();
  return { navigation, ...view };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const errorLine = () => screen.queryByTestId('lobby-error')?.props.children ?? '';
/**
 * Turns `lobby-row-AB12` into `AB12`. The codes come in the order of the rows, so comparing the
 * array checks the order too.
 */
const rowCodes = () =>
  screen
    .queryAllByTestId(/^lobby-row-/)
    .map((row) => String(row.props.testID).slice('lobby-row-'.length));
/**
 * Calls the refresh handler directly in place of a pull gesture. The awaited act lets ready
 * replies land before the caller looks at the list.
 */
const pullToRefresh = async () => {
  await act(async () => screen.getByTestId('lobby-list').props.refreshControl.props.onRefresh());
};

describe('first load', () => {
  it('shows only a spinner, asks for mode, info and list at once, then shows the rows', async () => {
    // Player info is left to answer at once, so the spinner below is kept up by the two held
    // replies.
    net.hold('lobby_mode.php');
    net.hold('lobby_list.php');
    await renderLobby();
    expect(screen.getByTestId('lobby-spinner')).toBeTruthy();
    expect(screen.queryByTestId('lobby-title')).toBeNull();
    expect(net.last('lobby_mode.php').form).toEqual([['token', 'tok-9']]);
    expect(net.last('player_info.php').form).toEqual([['token', 'tok-9']]);
    // The list gets its token in the query, whereas mode and player info get theirs in the form.
    expect(net.last('lobby_list.php').query).toEqual([['token', 'tok-9']]);
    // The list that comes first waits for the mode, which its empty text depends on.
    await act(async () => net.last('lobby_list.php').respond(TWO_ROWS));
    expect(screen.getByTestId('lobby-spinner')).toBeTruthy();
    await act(async () => net.last('lobby_mode.php').respond(OPEN_MODE));
    expect(screen.queryByTestId('lobby-spinner')).toBeNull();
    expect(rowCodes()).toEqual(['AB12', 'CD34']);
    expect(screen.getByText('Fun')).toBeTruthy();
    expect(screen.getByText('AB12 · 3/16 · open')).toBeTruthy();
    expect(screen.getByText('CD34')).toBeTruthy();
    expect(screen.getByText('FULL')).toBeTruthy();
    expect(screen.getByTestId('join-CD34')).toBeDisabled();
  });

  // The numbers are the age of the early requests and the requests then expected for each page. At
  // age 0 the screen takes over the early answers, so one request is enough; one millisecond past
  // the limit it asks again, which makes two.
  test.each([
    ['a moment ago', 0, 1],
    ['too long ago', AHEAD_FRESH_MS + 1, 2],
  ])(
    'takes the answers a sign-in asked for %s (asked %p ms before: %p requests each)',
    async (_, before, requests) => {
      // With the clock pinned, the age is exactly `before`; a running clock would add the time
      // that rendering takes.
      jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
      askFirstLoadAhead(1_000_000 - before);
      await renderLobby();
      expect(rowCodes()).toEqual(['AB12', 'CD34']);
      for (const page of ['lobby_mode.php', 'lobby_list.php', 'player_info.php']) {
        expect(net.to(page)).toHaveLength(requests);
      }
    },
  );

  // A missing token does not stop the request; it goes out with an empty value and the server's
  // answer decides.
  it('asks for the list with an empty token when none is stored', async () => {
    secureValues.clear();
    await renderLobby();
    expect(net.last('lobby_list.php').query).toEqual([['token', '']]);
  });

  // Neither reply yields flags, so the screen keeps those it starts with: the code box is shown,
  // while the empty text, the create button and both links are hidden.
  test.each([
    ['refused', 'ERROR\nSession expired'],
    ['failed', NETWORK_DOWN],
  ])('keeps the first flags when the mode request is %s', async (_case, reply) => {
    net.answer('lobby_mode.php', reply);
    // With rows in the list the empty text would be missing anyway, and the check for it would
    // prove nothing about the mode.
    net.answer('lobby_list.php', 'OK');
    await renderLobby();
    expect(screen.getByTestId('invite-code')).toBeTruthy();
    expect(screen.queryByTestId('lobby-empty')).toBeNull();
    expect(screen.queryByTestId('create-game')).toBeNull();
    expect(screen.queryByTestId('link-advertise')).toBeNull();
    expect(screen.queryByTestId('link-earn')).toBeNull();
    // A failed mode request brings no message, unlike a failed list request.
    expect(errorLine()).toBe('');
  });

  // The hint to create a game follows the second field, and in `promo` mode an empty list is left
  // without any text.
  test.each([
    ['OK\nopen|1|1|x|0|0', 'No open lobbies. Create one below.'],
    ['OK\nopen|0|1|x|0|0', 'No open lobbies.'],
    ['OK\npromo|1|1|x|0|0', null],
  ])('mode %j shows the empty text %j', async (mode, text) => {
    net.answer('lobby_mode.php', mode);
    // The line holding a single space makes no row, so this list counts as empty.
    net.answer('lobby_list.php', 'OK\n \n');
    await renderLobby();
    expect(screen.queryByTestId('lobby-empty')?.props.children ?? null).toBe(text);
  });

  // The fifth field decides Earn and the sixth Advertise. The first case leaves out the sixth, and
  // Advertise is shown.
  test.each([
    ['OK\nopen|1|1|x|1', true, true],
    ['OK\nopen|1|1|x|1|0', false, true],
    ['OK\nopen|1|1|x|0|1', true, false],
  ])('mode %j: Advertise shown %s, Earn shown %s', async (mode, advertise, earn) => {
    net.answer('lobby_mode.php', mode);
    await renderLobby();
    expect(screen.queryByTestId('link-advertise') !== null).toBe(advertise);
    expect(screen.queryByTestId('link-earn') !== null).toBe(earn);
  });

  it('opens the business pages and pushes the profile and doc screens', async () => {
    net.answer('lobby_mode.php', 'OK\nopen|1|1|x|1|1');
    const { navigation } = await renderLobby();
    press('link-advertise');
    expect(openInBrowser).toHaveBeenLastCalledWith('https://game.example/business_partner.php');
    press('link-earn');
    expect(openInBrowser).toHaveBeenLastCalledWith('https://game.example/rep.php');
    press('link-profile');
    press('link-gamedoc');
    // Comparing the whole list of calls also shows that the two browser links pushed no screen.
    expect(navigation.push.mock.calls).toEqual([['Profile'], ['GameDoc']]);
  });

  it('changes nothing and asks for nothing more when replies come after the screen has gone', async () => {
    net.hold('lobby_mode.php');
    net.hold('lobby_list.php');
    const { unmount } = await renderLobby();
    unmount();
    await act(async () => net.last('lobby_list.php').respond(TWO_ROWS));
    await act(async () => net.last('lobby_mode.php').respond(OPEN_MODE));
    // One request each means that the late replies did not set off another load.
    expect(net.to('lobby_list.php')).toHaveLength(1);
    expect(net.to('lobby_mode.php')).toHaveLength(1);
  });
});

describe('list refresh', () => {
  // A refusal is an answer from the server, so the old rows go. When no answer comes, as in the
  // next test, they stay.
  it('empties the rows when the server refuses the list', async () => {
    await renderLobby();
    net.answer('lobby_list.php', 'ERROR\nBad token');
    await pullToRefresh();
    expect(errorLine()).toBe('Bad token');
    expect(rowCodes()).toEqual([]);
    // A status other than OK with no second line, so the fixed text takes the place of a server
    // message.
    net.answer('lobby_list.php', 'NO');
    await pullToRefresh();
    expect(errorLine()).toBe('Could not load lobbies');
  });

  it('keeps the rows when the server cannot be reached, and clears the message on the next load', async () => {
    await renderLobby();
    net.answer('lobby_list.php', NETWORK_DOWN);
    await pullToRefresh();
    expect(errorLine()).toBe('Network error — try again');
    expect(rowCodes()).toEqual(['AB12', 'CD34']);
    net.answer('lobby_list.php', 'OK\n3|EF56|New|open|0|8');
    await pullToRefresh();
    expect(errorLine()).toBe('');
    expect(rowCodes()).toEqual(['EF56']);
  });

  it('shows the refresh indicator until mode and list are back, and asks mode again', async () => {
    await renderLobby();
    net.hold('lobby_list.php');
    net.answer('lobby_mode.php', 'OK\nopen|0|1|x|0|0');
    await pullToRefresh();
    expect(screen.getByTestId('lobby-list').props.refreshControl.props.refreshing).toBe(true);
    // The list is still held here, so the new flags apply as soon as the mode reply lands, without
    // waiting for the rows.
    expect(screen.queryByTestId('create-game')).toBeNull();
    await act(async () => net.last('lobby_list.php').respond('OK'));
    expect(screen.getByTestId('lobby-list').props.refreshControl.props.refreshing).toBe(false);
    // Player info belongs to the first load; a refresh repeats the mode and list requests.
    expect(net.to('player_info.php')).toHaveLength(1);
  });
});

describe('joins', () => {
  it('pushes the board with the lobby id of the reply', async () => {
    const { navigation } = await renderLobby();
    net.answer('lobby_join.php', 'OK\nL-77');
    press('join-AB12');
    await settle();
    expect(net.last('lobby_join.php').form).toEqual([
      ['token', 'tok-9'],
      ['code', 'AB12'],
    ]);
    expect(navigation.push).toHaveBeenCalledWith('Board', { lobbyId: 'L-77' });
  });

  // An OK without a lobby id counts as a failure, because there is no board to open. The last case
  // has no reply at all and gets the network text.
  test.each([
    ['ERROR\nLobby is full', 'Lobby is full'],
    ['ERROR', 'Could not join lobby'],
    ['OK', 'Could not join lobby'],
    [NETWORK_DOWN, 'Network error — try again'],
  ])('%j shows %j and frees the button', async (reply, text) => {
    const { navigation } = await renderLobby();
    net.answer('lobby_join.php', reply);
    press('join-AB12');
    await settle();
    expect(errorLine()).toBe(text);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('join-AB12')).not.toBeDisabled();
  });

  // The list keeps one joining mark, not one for each row. The second press moves it from AB12 to
  // GH78, and the end of the first join clears it although the other request is still waiting.
  it('disables only the joining row, and the first join to end clears the mark', async () => {
    // The usual second row is full and could not be pressed, so this list has two open ones.
    net.answer('lobby_list.php', 'OK\n1|AB12|Fun|open|3|16\n2|GH78|Two|open|1|8');
    await renderLobby();
    net.hold('lobby_join.php');
    press('join-AB12');
    await settle();
    expect(screen.getByTestId('join-spinner-AB12')).toBeTruthy();
    expect(screen.getByTestId('join-AB12')).toBeDisabled();
    expect(screen.getByTestId('join-GH78')).not.toBeDisabled();
    press('join-GH78');
    await settle();
    expect(screen.getByTestId('join-GH78')).toBeDisabled();
    expect(screen.getByTestId('join-AB12')).not.toBeDisabled();
    const [first] = net.waiting('lobby_join.php');
    await act(async () => first.respond('ERROR\nGone'));
    expect(screen.queryByTestId(/^join-spinner-/)).toBeNull();
    expect(errorLine()).toBe('Gone');
  });
});

describe('invitation code', () => {
  // Runs after the outer setup, so this reply replaces the open mode for the tests of this block.
  beforeEach(() => {
    net.answer('lobby_mode.php', 'OK\npromo|0|1|x|0|0');
  });

  it('shows the code in capitals as typed, sends it trimmed and keeps the text', async () => {
    const { navigation } = await renderLobby();
    expect(screen.getByTestId('invite-join')).toBeDisabled();
    // Spaces alone trim to nothing, so there is no code to send.
    type('invite-code', '   ');
    expect(screen.getByTestId('invite-join')).toBeDisabled();
    // The field shows the typed text in capitals with its spaces. They are dropped on sending, so
    // ` ab12 ` is displayed as ` AB12 ` and goes out as `AB12`.
    type('invite-code', ' ab12 ');
    expect(screen.getByTestId('invite-code').props.value).toBe(' AB12 ');
    net.hold('lobby_join.php');
    press('invite-join');
    await settle();
    expect(net.last('lobby_join.php').form).toEqual([
      ['token', 'tok-9'],
      ['code', 'AB12'],
    ]);
    expect(screen.getByTestId('invite-join-spinner')).toBeTruthy();
    expect(screen.getByTestId('invite-join')).toBeDisabled();
    await act(async () => net.last('lobby_join.php').respond('OK\n5'));
    expect(navigation.push).toHaveBeenCalledWith('Board', { lobbyId: '5' });
    expect(screen.getByTestId('invite-code').props.value).toBe(' AB12 ');
  });

  it('is disabled while a row join is in flight', async () => {
    await renderLobby();
    // With a usable code typed in, the join of the row is the one thing left that can disable this
    // button.
    type('invite-code', 'X1');
    net.hold('lobby_join.php');
    press('join-AB12');
    await settle();
    expect(screen.getByTestId('invite-join')).toBeDisabled();
    await act(async () => net.last('lobby_join.php').respond('OK\n1'));
    expect(screen.getByTestId('invite-join')).not.toBeDisabled();
  });

  // Trimming and capitals apply to typed codes. A code from the list goes back as it came, so ` ab
  // ` keeps its spaces and its lower case.
  it('sends the list codes as the server gave them', async () => {
    net.answer('lobby_list.php', 'OK\n1| ab |Fun|open|3|16');
    await renderLobby();
    net.hold('lobby_join.php');
    press('join- ab ');
    await settle();
    expect(net.last('lobby_join.php').form[1]).toEqual(['code', ' ab ']);
  });
});

describe('profile completion', () => {
  beforeEach(() => {
    // The third field is missing, which counts as an incomplete profile.
    net.answer('lobby_mode.php', 'OK\nopen|1');
  });

  it('shows the form instead of the create button, and checks the date first', async () => {
    await renderLobby();
    expect(screen.getByText('Complete your profile to play')).toBeTruthy();
    // The second field allows creating games here, so it is the form that keeps the button away.
    expect(screen.queryByTestId('create-game')).toBeNull();
    expect(screen.queryByTestId('lobby-empty')).toBeNull();
    // Dashes are put in after the second and fourth digit, so 1123201 becomes 11-23-201. Its year
    // has three digits, so the save stops at the date check and sends nothing.
    type('profile-birth', '1123201');
    expect(screen.getByTestId('profile-birth').props.value).toBe('11-23-201');
    press('profile-save');
    expect(errorLine()).toBe('Birth date must be month-day-year, like 11-23-1990');
    expect(net.to('profile_complete.php')).toHaveLength(0);
  });

  it('saves, hides the form at once, then follows the new mode reply', async () => {
    await renderLobby();
    type('profile-birth', '1231990');
    // Replaces the whole text, as someone does who adds the forgotten zero: 1231990 would split as
    // 12-31-990, while 01231990 splits as 01-23-1990 and is sent as 1990-01-23.
    type('profile-birth', '01231990');
    type('profile-state', ' ny ');
    type('profile-city', ' Troy ');
    net.hold('profile_complete.php');
    // Set after rendering, so it catches the mode request that follows the save and not the one of
    // the first load.
    net.hold('lobby_mode.php');
    press('profile-save');
    await settle();
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    expect(net.last('profile_complete.php').form).toEqual([
      ['token', 'tok-9'],
      ['birth_date', '1990-01-23'],
      // Typed in lower case, shown and sent in capitals.
      ['state', 'NY'],
      ['city', 'Troy'],
    ]);
    await act(async () => net.last('profile_complete.php').respond('OK'));
    // The mode reply is still held, so the OK of the save alone has hidden the form.
    expect(screen.queryByTestId('profile-save')).toBeNull();
    // The third field is 0, so the server still calls the profile incomplete. The form returns,
    // with its button free again.
    await act(async () => net.last('lobby_mode.php').respond('OK\nopen|1|0'));
    expect(screen.getByTestId('profile-save')).not.toBeDisabled();
    // Saving asks for the mode again but leaves the list as it is.
    expect(net.to('lobby_list.php')).toHaveLength(1);
  });

  test.each([
    ['ERROR\nBad city', 'Bad city'],
    ['ERROR', 'Could not save profile'],
    [NETWORK_DOWN, 'Network error — try again'],
  ])('%j shows %j', async (reply, text) => {
    await renderLobby();
    // The date must pass its check or no request would go out. State and city stay empty, and the
    // save is sent all the same.
    type('profile-birth', '11231990');
    net.answer('profile_complete.php', reply);
    press('profile-save');
    await settle();
    expect(errorLine()).toBe(text);
    expect(screen.getByTestId('profile-save')).not.toBeDisabled();
  });
});

describe('new game dialog', () => {
  it('creates with the trimmed name and the chosen count, then clears only the name', async () => {
    const { navigation } = await renderLobby();
    press('create-game');
    type('new-game-name', ' Friday ');
    press('players-8');
    net.hold('lobby_create.php');
    press('dialog-create');
    await settle();
    expect(screen.getByTestId('dialog-create')).toBeDisabled();
    expect(net.last('lobby_create.php').form).toEqual([
      ['token', 'tok-9'],
      ['name', 'Friday'],
      ['players', '8'],
    ]);
    await act(async () => net.last('lobby_create.php').respond('OK\nL-1'));
    expect(navigation.push).toHaveBeenCalledWith('Board', { lobbyId: 'L-1' });
    expect(screen.queryByTestId('new-game-dialog')).toBeNull();
    // Opening the dialog again shows what a success leaves behind: the name is empty and the count
    // is still 8, as the next request proves. An empty name is sent, not refused.
    press('create-game');
    expect(screen.getByTestId('new-game-name').props.value).toBe('');
    net.answer('lobby_create.php', 'OK\nL-2');
    press('dialog-create');
    await settle();
    expect(net.last('lobby_create.php').form).toEqual([
      ['token', 'tok-9'],
      ['name', ''],
      ['players', '8'],
    ]);
  });

  // Cancel just closes the dialog; it takes a successful creation to clear the name.
  it('keeps the name after Cancel', async () => {
    await renderLobby();
    press('create-game');
    type('new-game-name', 'Draft');
    press('dialog-cancel');
    expect(screen.queryByTestId('new-game-dialog')).toBeNull();
    press('create-game');
    expect(screen.getByTestId('new-game-name').props.value).toBe('Draft');
  });

  // A failure leaves things ready for another try: the dialog stays open with its button free, and
  // no board is pushed.
  test.each([
    ['ERROR\nToo many games', 'Too many games'],
    ['ERROR', 'Could not create lobby'],
    [NETWORK_DOWN, 'Network error — try again'],
  ])('%j leaves the dialog open with %j behind it and in the dialog', async (reply, text) => {
    const { navigation } = await renderLobby();
    press('create-game');
    net.answer('lobby_create.php', reply);
    press('dialog-create');
    await settle();
    expect(errorLine()).toBe(text);
    expect(screen.getByTestId('new-game-dialog')).toBeTruthy();
    expect(screen.getByTestId('dialog-error')).toHaveTextContent(text);
    expect(screen.getByTestId('dialog-create')).not.toBeDisabled();
    expect(navigation.push).not.toHaveBeenCalled();
    // The next opening starts without the old refusal.
    press('dialog-cancel');
    press('create-game');
    expect(screen.queryByTestId('dialog-error')).toBeNull();
  });

  // A sponsored player sees the single notice even with both flags on. For the others the sixth
  // field offers finding a partner and the fifth becoming a consultant. In the last case the
  // player info fails and both flags are off, so no label is left.
  test.each([
    ['OK\n5|Ana|sponsored', 'OK\nopen|1|1|x|1|1', ['Business partner game (coming soon)']],
    [
      'OK\n5|Ana|player',
      'OK\nopen|1|1|x|1|1',
      ['Find a business partner', 'Become a marketing consultant'],
    ],
    ['OK\n5|Ana|player', 'OK\nopen|1|1|x|0|1', ['Find a business partner']],
    [NETWORK_DOWN, 'OK\nopen|1|1|x|0|0', []],
  ] as [string, string, string[]][])(
    'player info %j with mode %j shows %j',
    async (info, mode, labels) => {
      net.answer('player_info.php', info);
      net.answer('lobby_mode.php', mode);
      await renderLobby();
      press('create-game');
      // Going through the full set makes a label that shows up unexpectedly fail the test as well
      // as a missing one.
      const all = [
        'Business partner game (coming soon)',
        'Find a business partner',
        'Become a marketing consultant',
      ];
      for (const label of all) {
        expect(screen.queryByText(label) !== null).toBe(labels.includes(label));
      }
    },
  );
});
