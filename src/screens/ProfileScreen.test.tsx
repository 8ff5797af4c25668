/*
 * Tests loading, errors and log-out on the profile screen, with each server reply released by the
 * test itself. Every test starts with a new fetch script and empty storage, then stores the
 * entries it needs before rendering. Answering the profile request needs a settle first, because
 * the request goes out only after the stored id has been read. Storage is used through
 * SessionStore itself, except where a test replaces one of its methods to make it fail or wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../kit/routes';
import {
  scriptFetch,
  type FetchScript,
  type ScriptedCall,
} from '../../test/app/infoScreens/scriptedFetch';
import { SessionStore } from '../net/session';
import { ProfileScreen } from './ProfileScreen';

/**
 * Holds just the two navigation calls these tests watch; a call to another method would throw.
 */
function makeNavigation() {
  return { goBack: jest.fn(), reset: jest.fn() };
}

function renderProfile(navigation = makeNavigation()) {
  // The cast goes through unknown because the stub has only a small part of the real navigation
  // type.
  const props = {
    navigation,
    route: { key: 'Profile-1', name: 'Profile' },
  } as unknown as ScreenProps<'Profile'>;
  const view = render(<ProfileScreen {...props} />);
  return { navigation, ...view };
}

/** Lets the store read finish so that the profile request is on its way. */
async function settle() {
  // An empty async act lets queued promise callbacks run and applies the state updates they cause.
  await act(async () => {});
}

let net: FetchScript;
beforeEach(async () => {
  net = scriptFetch();
  await AsyncStorage.clear();
});
afterEach(() => {
  net.restore();
  // Puts the spied SessionStore methods back, so a get that rejects in one test does not break the
  // next.
  jest.restoreAllMocks();
});

describe('ProfileScreen', () => {
  // The spinner has to be checked before settle and the answer. In the reply, the first line is
  // the status and the second holds the fields split by "|": here the second and third fields, Ana
  // and Hawk, appear together in the name line.
  it('shows a spinner, then the card for the stored player id', async () => {
    await SessionStore.set('rondakPlayerId', '42');
    renderProfile();
    expect(screen.getByText('My Profile')).toBeTruthy();
    expect(screen.getByTestId('profile-spinner')).toBeTruthy();
    await settle();
    expect(net.last().url).toMatch(/player_public_profile\.php\?player_id=42$/);
    await act(async () => net.last().respond('OK\n42|Ana|Hawk|x|Reds|1|2|3|4|Gold|sponsored'));
    expect(screen.queryByTestId('profile-spinner')).toBeNull();
    expect(screen.getByText('Ana  "Hawk"')).toBeTruthy();
    expect(screen.getByText('Business partner: Yes')).toBeTruthy();
  });

  // A missing id does not stop the request: the parameter is sent with nothing after the equals
  // sign, which the "$" in the pattern checks.
  it('asks with an empty id when none is stored', async () => {
    renderProfile();
    await settle();
    expect(net.last().url).toMatch(/player_id=$/);
  });

  // With two fields instead of eleven the card still appears, and rank and wins have labels with
  // blank values.
  it('still shows the card for a short profile line', async () => {
    renderProfile();
    await settle();
    await act(async () => net.last().respond('OK\n1|Ana'));
    expect(screen.getByTestId('profile-card')).toBeTruthy();
    expect(screen.getByText('Rank    Wins ')).toBeTruthy();
  });

  // Each row pairs a way of answering with its text: a refusal shows the server's own second line,
  // while an OK without a profile line and a failed request get fixed texts.
  it.each([
    ['a refusal', (n: FetchScript) => n.last().respond('ERROR\nAccount closed'), 'Account closed'],
    ['an empty OK', (n: FetchScript) => n.last().respond('OK'), 'Could not load profile'],
    ['a failed request', (n: FetchScript) => n.last().fail(), 'Network error'],
  ])('shows the error text for %s', async (_case, answer, text) => {
    renderProfile();
    await settle();
    await act(async () => answer(net));
    // Compares the exact string child, and the next two checks make sure that the error replaces
    // both spinner and card.
    expect(screen.getByTestId('profile-error').props.children).toBe(text);
    expect(screen.queryByTestId('profile-spinner')).toBeNull();
    expect(screen.queryByTestId('profile-card')).toBeNull();
  });

  it('shows "Network error" and asks nothing when the stored id cannot be read', async () => {
    // The id is read before the request is made, so a failing read must leave the list of calls
    // empty.
    jest.spyOn(SessionStore, 'get').mockRejectedValue(new Error('store broken'));
    renderProfile();
    await settle();
    expect(screen.getByText('Network error')).toBeTruthy();
    expect(net.calls).toHaveLength(0);
  });

  // There is no settle here, so the press happens while the profile is still loading.
  it('goes back with "Back to lobby", also while loading', () => {
    const { navigation } = renderProfile();
    fireEvent.press(screen.getByTestId('back-to-lobby'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('log out', () => {
  it('removes the four session entries in one request, keeps the board view and resets to Login', async () => {
    await SessionStore.set('rondakEmail', 'a@b.c');
    await SessionStore.set('rondakPass', 'pw');
    await SessionStore.set('rondakPlayerId', '1');
    await SessionStore.set('rondakToken', 't');
    await SessionStore.set('rondakBoardView', '{"scale":1}');
    // A spy without a replacement still calls the real method, so the test can count the calls and
    // also check that the entries are gone.
    const removeMany = jest.spyOn(SessionStore, 'removeMany');
    const { navigation } = renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('log-out')));
    expect(removeMany).toHaveBeenCalledTimes(1);
    // Sorting both sides makes the order of the keys irrelevant; slice copies the recorded
    // argument so that sort does not change it in place.
    expect(removeMany.mock.calls[0][0].slice().sort()).toEqual(
      ['rondakEmail', 'rondakPass', 'rondakPlayerId', 'rondakToken'].sort(),
    );
    for (const key of ['rondakEmail', 'rondakPass', 'rondakPlayerId', 'rondakToken'] as const) {
      expect(await SessionStore.get(key)).toBeNull();
    }
    expect(await SessionStore.get('rondakBoardView')).toBe('{"scale":1}');
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });

  // A failed removal must not keep the player on this screen.
  it('still resets to Login when the store fails', async () => {
    jest.spyOn(SessionStore, 'removeMany').mockRejectedValue(new Error('store broken'));
    const { navigation } = renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('log-out')));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });

  // The token has to be read before the entries are removed, or there would be nothing to send.
  // The flag answered: false shows that the request was still open when the reset happened.
  it('asks the server to end the session with the stored token, without waiting for it', async () => {
    await SessionStore.set('rondakToken', 'tok-1');
    const { navigation } = renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('log-out')));
    const posts = net.callsTo('logout.php');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ method: 'POST', form: [['token', 'tok-1']], answered: false });
    // The reply has not come, and the player is already on the sign-in screen.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(await SessionStore.get('rondakToken')).toBeNull();
  });

  it.each([
    ['fails on the way', (c: ScriptedCall) => c.fail()],
    ['is refused', (c: ScriptedCall) => c.respond('ERROR\nSomething went wrong')],
    ['is an error page', (c: ScriptedCall) => c.respond('<html>\n500\n</html>')],
    ['is "OK"', (c: ScriptedCall) => c.respond('OK')],
  ])('changes nothing on screen when the server call %s', async (_case, answer) => {
    await SessionStore.set('rondakToken', 'tok-1');
    const { navigation } = renderProfile();
    await settle();
    // The profile is answered first so that the snapshot below holds the finished card; a later
    // difference could then come only from the log-out reply.
    await act(async () => net.last().respond('OK\n1|Ana'));
    await act(async () => fireEvent.press(screen.getByTestId('log-out')));
    const before = screen.toJSON();
    await act(async () => answer(net.callsTo('logout.php')[0]));
    expect(screen.toJSON()).toEqual(before);
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    // The full list of pages rules out a retry or a second profile load after the log-out reply.
    expect(net.calls.map((c) => c.page)).toEqual(['player_public_profile.php', 'logout.php']);
  });

  // Without a token the server call is skipped, but the way to the sign-in screen stays the same.
  it('sends nothing to the server when no token is stored', async () => {
    const { navigation } = renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('log-out')));
    expect(net.callsTo('logout.php')).toHaveLength(0);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  it('still clears the session and leaves when the token cannot be read', async () => {
    // This get rejects for every key, so the profile load fails too; the checks therefore look
    // only at log-out calls, the removal and the reset.
    jest.spyOn(SessionStore, 'get').mockRejectedValue(new Error('store broken'));
    const removeMany = jest.spyOn(SessionStore, 'removeMany');
    const { navigation } = renderProfile();
    await act(async () => fireEvent.press(screen.getByTestId('log-out')));
    expect(net.callsTo('logout.php')).toHaveLength(0);
    expect(removeMany).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  it('waits for the removal before leaving', async () => {
    // The promise executor runs at once, so finish already holds the resolver when mockReturnValue
    // receives the promise.
    let finish = () => {};
    jest
      .spyOn(SessionStore, 'removeMany')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const { navigation } = renderProfile();
    fireEvent.press(screen.getByTestId('log-out'));
    // Gives pending callbacks time to run, so the missing reset shows that the screen is waiting
    // for the removal and not merely that nothing has run yet.
    await settle();
    expect(navigation.reset).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });
});
