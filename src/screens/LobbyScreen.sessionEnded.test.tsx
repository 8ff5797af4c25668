/*
 * Checks the way out that the lobby offers when a refusal carries the session-ended text: a link
 * beside the message that removes the sign-in data and leads to the login screen. Setup gives good
 * replies for mode, player info and list and fills the session store, so a test overrides just the
 * reply it is about. The text of the refusal is what brings up the link; another refusal shows its
 * message alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { scriptPages, type PageScript } from '../../test/app/fetchScript';
import type { ScreenProps } from '../kit/routes';
import { SESSION_ENDED } from '../net/sessionEnded';
import { SessionStore } from '../net/session';
import { LobbyScreen } from './LobbyScreen';

jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));
jest.mock('../platform/browser', () => ({ openInBrowser: jest.fn() }));

/**
 * The map behind the mocked secure store. Setup empties it separately, because clearing
 * AsyncStorage does not reach it.
 */
const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;

let net: PageScript;
beforeEach(async () => {
  net = scriptPages();
  net.answer('lobby_mode.php', 'OK\nopen|1|1|x|0|0');
  net.answer('player_info.php', 'OK\n5|Ana|player');
  net.answer('lobby_list.php', 'OK\n1|AB12|Fun|open|3|16');
  await AsyncStorage.clear();
  secureValues.clear();
  await SessionStore.set('rondakToken', 'tok-9');
  // Sign-in data and a board layout are stored together, so that the log-out test can tell what is
  // removed from what stays.
  await SessionStore.set('rondakPlayerId', '5');
  await SessionStore.set('rondakEmail', 'ana@x.io');
  await SessionStore.set('rondakPass', 'pw');
  await SessionStore.set('rondakBoardView', '0|0|0');
});
afterEach(() => net.restore());

async function renderLobby() {
  const navigation = { reset: jest.fn(), push: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
  const props = {
    navigation,
    route: { key: 'Lobby-1', name: 'Lobby' },
  } as unknown as ScreenProps<'Lobby'>;
  render(<LobbyScreen {...props} />);
  // Lets the first replies land, so the rows or the refusal are on screen when this returns.
  await act(async () => {});
  return navigation;
}

const signInAgainLink = () => screen.queryByTestId('sign-in-again');

describe('a refusal that says the session has ended', () => {
  // The list is asked for on mount, so its case needs no further step. The join case keeps the
  // good list, as it needs a row to press.
  test.each([
    ['the list', () => net.answer('lobby_list.php', `ERROR\n${SESSION_ENDED}`), async () => {}],
    [
      'a join',
      () => net.answer('lobby_join.php', `ERROR\n${SESSION_ENDED}`),
      async () => act(async () => fireEvent.press(screen.getByTestId('join-AB12'))),
    ],
  ])('from %s offers "Sign in again" beside the message', async (_what, refuse, act_) => {
    // Comes before rendering, or the first list request would get the good reply from the setup.
    refuse();
    await renderLobby();
    await act_();
    expect(screen.getByTestId('lobby-error')).toHaveTextContent(SESSION_ENDED);
    expect(signInAgainLink()).toHaveTextContent('Sign in again');
  });

  it('leads to the sign-in screen as log-out does: session gone, board layout kept', async () => {
    net.answer('lobby_list.php', `ERROR\n${SESSION_ENDED}`);
    const navigation = await renderLobby();
    await act(async () => fireEvent.press(screen.getByTestId('sign-in-again')));
    // With Login as the single route after the reset, going back cannot return to the lobby.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    // Setup filled each of these keys, so null means that the link removed it.
    for (const key of ['rondakToken', 'rondakPlayerId', 'rondakEmail', 'rondakPass'] as const) {
      expect(await SessionStore.get(key)).toBeNull();
    }
    expect(await SessionStore.get('rondakBoardView')).toBe('0|0|0');
  });

  it('is not offered for other messages, and goes when a later action clears the line', async () => {
    net.answer('lobby_join.php', 'ERROR\nThat game is full');
    await renderLobby();
    await act(async () => fireEvent.press(screen.getByTestId('join-AB12')));
    expect(screen.getByTestId('lobby-error')).toHaveTextContent('That game is full');
    expect(signInAgainLink()).toBeNull();

    net.answer('lobby_join.php', `ERROR\n${SESSION_ENDED}`);
    await act(async () => fireEvent.press(screen.getByTestId('join-AB12')));
    expect(signInAgainLink()).toBeTruthy();
    // Holding the reply keeps the screen between press and answer. With the earlier answer still
    // in force, the refusal would come back before the check and the link with it.
    net.hold('lobby_join.php');
    await act(async () => fireEvent.press(screen.getByTestId('join-AB12')));
    expect(signInAgainLink()).toBeNull();
  });
});
