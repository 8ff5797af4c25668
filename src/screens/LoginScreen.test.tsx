/*
 * Drives the login screen through its visible controls, with scripted server replies and a fake
 * navigation object. A test scripts its replies, renders, types and presses, then checks the
 * status line, the requests sent, the stored session and the navigation calls. Replies given with
 * answer come back unprompted, while hold keeps a request pending until the test responds, which
 * exposes the busy states. Anything the screen reads on opening, such as remembered credentials or
 * the marketing flag, must be in place before rendering. The setup before each test empties both
 * storages and the mock call records, so no test depends on another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NETWORK_DOWN, scriptPages, type PageScript } from '../../test/app/fetchScript';
import type { ScreenProps } from '../kit/routes';
import { REQUEST_TIMEOUT_MS } from '../net/netConfig';
import { SessionStore } from '../net/session';
import { openInBrowser } from '../platform/browser';
import { debugLog } from '../platform/debugLog';
import { LoginScreen } from './LoginScreen';

// Jest lifts these mocks above the imports, so the screen is loaded with them. The fixed base
// address lets the link tests compare whole addresses.
jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));
jest.mock('../platform/browser', () => ({ openInBrowser: jest.fn() }));
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

/**
 * The map behind the mocked secure store, reached directly so that it can be emptied between
 * tests.
 */
const secureValues: Map<string, string> = jest.requireMock('expo-secure-store').__values;

let net: PageScript;
beforeEach(async () => {
  net = scriptPages();
  // The default turns the advertise link off; a test that wants another reply scripts it again
  // before rendering.
  net.answer('marketing.php', 'OK\n0');
  await AsyncStorage.clear();
  secureValues.clear();
  // Resets the call records of openInBrowser and debugLog, which live as long as the module.
  // Without it, a check that debugLog was not called could fail because of an earlier test.
  jest.clearAllMocks();
});
afterEach(() => {
  net.restore();
  // Puts back spied methods. Otherwise the SessionStore.set that rejects in one test would also
  // break the ones after it, which use it to remember credentials.
  jest.restoreAllMocks();
});

/**
 * The empty async act lets answers that are ready run through their promise callbacks and redraw
 * the screen. A held request stays pending.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Renders the screen and waits for its opening work, so an automatic sign-in has already sent its
 * request when this returns. The navigation object has only the methods listed here, hence the
 * cast of the props below.
 */
async function renderLogin() {
  const listeners = new Map<string, (event: { preventDefault(): void }) => void>();
  const navigation = {
    replace: jest.fn(),
    push: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn((name: string, listener: (event: { preventDefault(): void }) => void) => {
      // One listener is kept per event name; a later registration replaces the earlier one.
      listeners.set(name, listener);
      return () => listeners.delete(name);
    }),
  };
  /** Whether the screen lets itself be removed, as by the browser's back button. */
  const allowsRemoval = () => {
    // Imitates the event that React Navigation sends before removing a screen. Removal counts as
    // allowed if nobody called preventDefault, which includes having no listener at all.
    const event = { preventDefault: jest.fn() };
    listeners.get('beforeRemove')?.(event);
    return event.preventDefault.mock.calls.length === 0;
  };
  const props = {
    navigation,
    route: { key: 'Login-1', name: 'Login' },
  } as unknown as ScreenProps<'Login'>;
  const view = render(<LoginScreen {...props} />);
  await settle();
  return { navigation, allowsRemoval, ...view };
}

/**
 * Gives an empty string both when there is no status line and when it has no text, so a check for
 * '' covers either case.
 */
const status = () => screen.queryByTestId('status-line')?.props.children ?? '';
/**
 * Like press, this throws when the element is missing, so each use also proves that the field is
 * on screen.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * A key with no value reads as null, which is how the tests recognise a forgotten password.
 */
const stored = async () => ({
  email: await SessionStore.get('rondakEmail'),
  pass: await SessionStore.get('rondakPass'),
  playerId: await SessionStore.get('rondakPlayerId'),
  token: await SessionStore.get('rondakToken'),
});

/**
 * Must be awaited before renderLogin, as the screen looks for remembered values when it opens.
 */
async function remember(email: string, pass: string) {
  await SessionStore.set('rondakEmail', email);
  await SessionStore.set('rondakPass', pass);
}

describe('what a screen reader hears', () => {
  it('the tabs say which form is open; the links are links, the status line is announced', async () => {
    await renderLogin();
    const selected = () =>
      screen.getAllByRole('tab', { selected: true }).map((t) => t.props.testID);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(selected()).toEqual(['tab-login']);
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toBeTruthy();
    press('tab-register');
    expect(selected()).toEqual(['tab-register']);
    press('tab-login');
    // The press before this one only returned to the login form. This one submits it, which brings
    // up the status line checked next.
    press('tab-login');
    expect(screen.getByTestId('status-line').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('leaving the screen', () => {
  it('gives way only to a sign-in, not to a signed-in screen brought back from the history', async () => {
    const { allowsRemoval } = await renderLogin();
    expect(allowsRemoval()).toBe(false);
    // A good reply has three lines: OK, the player id and the token, here 12 and tok-1.
    net.answer('login.php', 'OK\n12\ntok-1');
    type('login-email', 'ana@x.io');
    type('login-password', 'pw');
    press('tab-login');
    await settle();
    expect(allowsRemoval()).toBe(true);
  });
});

describe('automatic sign-in', () => {
  it('signs in with the remembered values and enters the lobby without rewriting them', async () => {
    // The spaces around the password are deliberate: they must survive storage, the field and the
    // request unchanged.
    await remember('ana@x.io', ' secret ');
    net.hold('login.php');
    const { navigation } = await renderLogin();
    expect(screen.getByTestId('login-email').props.value).toBe('ana@x.io');
    expect(screen.getByTestId('login-password').props.value).toBe(' secret ');
    expect(status()).toBe('Signing in…');
    // The form is compared as a list of pairs, so the order of the fields counts too.
    expect(net.last('login.php').form).toEqual([
      ['email', 'ana@x.io'],
      ['password', ' secret '],
    ]);
    // Spied on only now, after remember has written its own two keys, so just the screen's writes
    // are recorded. The spy still calls the real method, which the stored check below needs.
    const set = jest.spyOn(SessionStore, 'set');
    await act(async () => net.last('login.php').respond('OK\n12\ntok-1'));
    expect(set.mock.calls.map(([key]) => key)).toEqual(['rondakPlayerId', 'rondakToken']);
    expect(await stored()).toEqual({
      email: 'ana@x.io',
      pass: ' secret ',
      playerId: '12',
      token: 'tok-1',
    });
    expect(navigation.replace).toHaveBeenCalledWith('Lobby');
  });

  // An ERROR reply means that the password itself was turned down, so keeping it would repeat the
  // failure on each opening. The visitor did not ask for this sign-in, so no message appears.
  it('forgets the password the server refuses, keeps the e-mail, and shows nothing', async () => {
    await remember('ana@x.io', 'old');
    net.answer('login.php', 'ERROR\nWrong password');
    const { navigation } = await renderLogin();
    await settle();
    expect(screen.getByTestId('login-email').props.value).toBe('ana@x.io');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(status()).toBe('');
    expect(await stored()).toMatchObject({ email: 'ana@x.io', pass: null });
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // Neither reply says anything about the password, so it is kept for the next attempt. Unlike a
  // sign-in by form, the automatic one does not log the unexpected body either.
  test.each([
    ['no connection', NETWORK_DOWN],
    ['an unexpected reply', '<html>\n502\n</html>'],
  ])('keeps both entries after %s and shows nothing', async (_case, reply) => {
    await remember('ana@x.io', 'pw');
    net.answer('login.php', reply);
    await renderLogin();
    await settle();
    expect(status()).toBe('');
    expect(await stored()).toMatchObject({ email: 'ana@x.io', pass: 'pw' });
    expect(screen.getByTestId('login-password').props.value).toBe('pw');
    expect(debugLog).not.toHaveBeenCalled();
  });

  // An e-mail alone starts no request, and it is not filled into the form.
  it('does nothing without a remembered password', async () => {
    await SessionStore.set('rondakEmail', 'ana@x.io');
    await renderLogin();
    expect(net.to('login.php')).toHaveLength(0);
    expect(screen.getByTestId('login-email').props.value).toBe('');
  });

  it('blocks a manual sign-in while it runs', async () => {
    await remember('ana@x.io', 'pw');
    net.hold('login.php');
    await renderLogin();
    // The automatic request is still held here, so a count of one means that the press sent
    // nothing.
    press('tab-login');
    expect(net.to('login.php')).toHaveLength(1);
  });

  it('changes nothing when its reply comes after the screen has gone', async () => {
    await remember('ana@x.io', 'pw');
    net.hold('login.php');
    const { navigation, unmount } = await renderLogin();
    // The reply arrives only after this, so a missing check in the screen would show up as a
    // replace call.
    unmount();
    await act(async () => net.last('login.php').respond('OK\n1\nt'));
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('sign-in by form', () => {
  it('sends the trimmed e-mail and the password as typed, then remembers them', async () => {
    net.hold('login.php');
    const { navigation } = await renderLogin();
    type('login-email', '  ana@x.io ');
    type('login-password', ' pw ');
    press('tab-login');
    expect(status()).toBe('Logging in…');
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    // Pressed again while the first request is held; the count must stay at one.
    press('tab-login');
    expect(net.to('login.php')).toHaveLength(1);
    expect(net.last('login.php').form).toEqual([
      ['email', 'ana@x.io'],
      ['password', ' pw '],
    ]);
    // The newline at the end must not become part of the token, which is stored as 'tk'.
    await act(async () => net.last('login.php').respond('OK\n3\ntk\n'));
    expect(status()).toBe('Welcome back!');
    expect(await stored()).toEqual({ email: 'ana@x.io', pass: ' pw ', playerId: '3', token: 'tk' });
    expect(navigation.replace).toHaveBeenCalledWith('Lobby');
    // Trimming applies to what is sent and stored; the field keeps what was typed.
    expect(screen.getByTestId('login-email').props.value).toBe('  ana@x.io ');
    // The lobby's first answers are on their way with the new token while its screen loads.
    expect(net.last('lobby_mode.php').form).toEqual([['token', 'tk']]);
    expect(net.last('player_info.php').form).toEqual([['token', 'tk']]);
    expect(net.last('lobby_list.php').query).toEqual([['token', 'tk']]);
  });

  // ERROR with no message, or with an empty second line, falls back to the general text. Carriage
  // returns make even an OK reply unexpected, as does an HTML page. The form is submitted empty
  // because only the reply matters here.
  test.each([
    ['ERROR\nNo such account', 'No such account'],
    ['ERROR', 'Login failed'],
    ['ERROR\n', 'Login failed'],
    ['OK\r\n1\r\nt', 'Unexpected server response'],
    ['<!DOCTYPE html>\n<title>500</title>', 'Unexpected server response'],
    [NETWORK_DOWN, 'Network error — try again'],
  ])('%j shows %j in red and frees the button', async (reply, text) => {
    const { navigation } = await renderLogin();
    net.answer('login.php', reply);
    press('tab-login');
    await settle();
    expect(status()).toBe(text);
    expect(screen.getByTestId('status-line')).toHaveStyle({ color: '#e6194b' });
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
    // A second request proves that the busy state has really ended, not just that the spinner is
    // hidden.
    press('tab-login');
    expect(net.to('login.php')).toHaveLength(2);
  });

  it('gives up on a server that never answers, as on a network failure', async () => {
    await renderLogin();
    // Switched on after the first render, which needs no fake clock, and before the press, so that
    // the request's timeout is created on the fake one.
    jest.useFakeTimers();
    try {
      net.hold('login.php');
      press('tab-login');
      // One millisecond short of the limit the request must still be waiting; the single
      // millisecond added next ends it.
      await act(async () => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1));
      expect(status()).toBe('Logging in…');
      await act(async () => jest.advanceTimersByTime(1));
      expect(status()).toBe('Network error — try again');
      expect(screen.queryByTestId('login-spinner')).toBeNull();
      press('tab-login');
      expect(net.to('login.php')).toHaveLength(2);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  // The two leading spaces and the last newline go, while the newlines inside the body stay.
  it('logs the whole trimmed body of an unexpected reply', async () => {
    await renderLogin();
    net.answer('login.php', '  <html>\nBad Gateway\n</html>\n');
    press('tab-login');
    await settle();
    expect(debugLog).toHaveBeenCalledWith('Unexpected response: <html>\nBad Gateway\n</html>');
  });

  it('shows the network message when the session cannot be stored', async () => {
    const { navigation } = await renderLogin();
    // Every write fails although the server said OK. The screen must not enter the lobby without a
    // stored session, and it reports this like a lost connection.
    jest.spyOn(SessionStore, 'set').mockRejectedValue(new Error('disk full'));
    net.answer('login.php', 'OK\n3\ntk');
    press('tab-login');
    await settle();
    expect(status()).toBe('Network error — try again');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // The same tab has two jobs: from another form it opens the login form, and on the open form it
  // submits. Only the second press may therefore send a request.
  it('only switches forms on the first press of LOG IN from another mode', async () => {
    await renderLogin();
    press('tab-register');
    press('tab-login');
    expect(net.to('login.php')).toHaveLength(0);
    expect(screen.getByTestId('login-email')).toBeTruthy();
    net.hold('login.php');
    press('tab-login');
    expect(net.to('login.php')).toHaveLength(1);
  });
});

describe('registration', () => {
  // Renders the screen itself, so a test calls this instead of renderLogin. Entries in over
  // replace the defaults, and every value is typed through the field's own handler.
  async function fillRegistration(over: Record<string, string> = {}) {
    await renderLogin();
    press('tab-register');
    const values: Record<string, string> = {
      'reg-name': ' Ana ',
      'reg-sniper': ' Hawk ',
      'reg-email': ' ana@x.io ',
      'reg-birth': '1232010',
      'reg-state': ' ny ',
      'reg-city': ' Troy ',
      'reg-password': 'pw 1',
      'reg-confirm': 'pw 1',
      ...over,
    };
    for (const [id, text] of Object.entries(values)) type(id, text);
  }

  it('formats the birth date as it is typed', async () => {
    // Slashes are replaced by dashes, so 11/23/2010 is shown as 11-23-2010.
    await fillRegistration({ 'reg-birth': '11/23/2010' });
    expect(screen.getByTestId('reg-birth').props.value).toBe('11-23-2010');
  });

  // All of these stop before a request is sent. Passwords are compared untrimmed, so 'pw 1 '
  // differs from 'pw 1', while a city of two spaces counts as empty. The date 1123201 has seven
  // digits, which leaves the year one short.
  test.each([
    [{ 'reg-confirm': 'pw 1 ' }, 'Passwords do not match'],
    [{ 'reg-city': '  ' }, 'Birth date, state and city are required'],
    [{ 'reg-birth': '' }, 'Birth date, state and city are required'],
    [{ 'reg-birth': '1123201' }, 'Birth date must be month-day-year, like 11-23-2010'],
  ])('%j stops with %j', async (over, text) => {
    await fillRegistration(over);
    press('create-account');
    expect(status()).toBe(text);
    expect(net.to('register.php')).toHaveLength(0);
  });

  it('sends the trimmed fields and the year-first date, then enters the lobby', async () => {
    // The digits split into month 13, day 45 and year 2010 and are sent as 2010-13-45. The
    // impossible date shows that the form reorders the parts without checking their range.
    await fillRegistration({ 'reg-birth': '13452010' });
    net.hold('register.php');
    press('create-account');
    expect(status()).toBe('Creating account…');
    expect(screen.getByTestId('create-account')).toBeDisabled();
    expect(screen.getByTestId('create-account-spinner')).toBeTruthy();
    expect(net.last('register.php').form).toEqual([
      ['name', 'Ana'],
      ['sniper_name', 'Hawk'],
      ['email', 'ana@x.io'],
      ['password', 'pw 1'],
      ['birth_date', '2010-13-45'],
      // Typed in lower case, shown and sent in capitals.
      ['state', 'NY'],
      ['city', 'Troy'],
    ]);
    // The tabs still switch while busy.
    press('tab-login');
    // Leaving the form and coming back must not drop the pending registration: its reply below is
    // still shown and stored.
    press('tab-register');
    await act(async () => net.last('register.php').respond('OK\n9\nt9'));
    expect(status()).toBe('Account created!');
    expect(await stored()).toEqual({ email: 'ana@x.io', pass: 'pw 1', playerId: '9', token: 't9' });
  });

  // MAINTENANCE is neither OK nor ERROR, so it counts as unexpected. The eight-digit date gets the
  // form past its own checks, so that the reply decides the text.
  test.each([
    ['ERROR\nEmail taken', 'Email taken'],
    ['ERROR', 'Registration failed'],
    ['MAINTENANCE', 'Unexpected server response'],
    [NETWORK_DOWN, 'Network error — try again'],
  ])('%j shows %j', async (reply, text) => {
    await fillRegistration({ 'reg-birth': '11232010' });
    net.answer('register.php', reply);
    press('create-account');
    await settle();
    expect(status()).toBe(text);
    expect(screen.getByTestId('create-account')).not.toBeDisabled();
  });
});

describe('password reset', () => {
  // The e-mail is typed on the login form first, because the link copies it into the reset form.
  async function openReset(email = ' ana@x.io ') {
    await renderLogin();
    type('login-email', email);
    press('forgot-link');
  }

  // The copied field keeps its three spaces, but the check works on the trimmed value and finds
  // nothing to send.
  it('copies the login e-mail untrimmed and refuses an empty one', async () => {
    await openReset('   ');
    expect(screen.getByTestId('reset-email').props.value).toBe('   ');
    press('send-code');
    expect(status()).toBe('Enter your account email');
    expect(net.to('password_reset_request.php')).toHaveLength(0);
  });

  it('asks for a code, then changes the password and returns to sign-in', async () => {
    await openReset();
    net.hold('password_reset_request.php');
    press('send-code');
    expect(status()).toBe('Sending code…');
    expect(screen.getByTestId('send-code')).toBeDisabled();
    expect(net.last('password_reset_request.php').form).toEqual([['email', 'ana@x.io']]);
    await act(async () => net.last('password_reset_request.php').respond('OK'));
    expect(status()).toBe(
      'If that email has an account, a 6-digit code was sent. Check your inbox and spam folder.',
    );
    // The address is locked in the second step, so the confirmation goes out with the one the code
    // was requested for.
    expect(screen.getByTestId('reset-email').props.editable).toBe(false);

    type('reset-code', ' 123456 ');
    type('reset-password', 'new');
    // The space at the end makes the two passwords differ, as they are compared untrimmed. The
    // code, in contrast, is sent trimmed: ' 123456 ' becomes '123456'.
    type('reset-confirm', 'new ');
    press('reset-submit');
    expect(status()).toBe('Passwords do not match');
    await settle();

    type('reset-confirm', 'new');
    net.hold('password_reset_confirm.php');
    press('reset-submit');
    expect(status()).toBe('Resetting password…');
    expect(net.last('password_reset_confirm.php').form).toEqual([
      ['email', 'ana@x.io'],
      ['code', '123456'],
      ['new_password', 'new'],
    ]);
    await act(async () => net.last('password_reset_confirm.php').respond('OK'));
    expect(status()).toBe('Password changed. Log in with your new password.');
    // The login form receives the trimmed address that was sent, and its password is emptied so
    // that the new one has to be typed.
    expect(screen.getByTestId('login-email').props.value).toBe('ana@x.io');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    // A finished reset must not leave the form in its second step; opening it again starts with
    // the request for a code.
    press('forgot-link');
    expect(screen.getByTestId('send-code')).toBeTruthy();
  });

  it('goes back to step 1 for a new code, keeping the fields', async () => {
    await openReset();
    net.answer('password_reset_request.php', 'OK');
    press('send-code');
    await settle();
    // Typed before going back, and expected to be there still after a second code has been
    // requested.
    type('reset-code', '111');
    press('new-code-link');
    expect(status()).toBe('');
    net.answer('password_reset_request.php', 'OK');
    press('send-code');
    await settle();
    expect(screen.getByTestId('reset-code').props.value).toBe('111');
  });

  // An unknown reply such as NOPE gets this form's own general text here, not the 'Unexpected
  // server response' of sign-in and registration.
  test.each([
    ['password_reset_request.php', 'ERROR\nSlow down', 'Slow down'],
    ['password_reset_request.php', 'NOPE', 'Could not send code'],
    ['password_reset_request.php', NETWORK_DOWN, 'Network error — try again'],
  ])('%s answered %j shows %j', async (page, reply, text) => {
    await openReset();
    net.answer(page, reply);
    press('send-code');
    await settle();
    expect(status()).toBe(text);
    expect(screen.getByTestId('send-code')).not.toBeDisabled();
  });

  // Nothing is typed in the second step: two empty passwords match, so the request goes out and
  // the reply alone decides the text.
  test.each([
    ['ERROR\nCode expired', 'Code expired'],
    ['ERROR', 'Could not reset password'],
    [NETWORK_DOWN, 'Network error — try again'],
  ])('reset confirmation answered %j shows %j', async (reply, text) => {
    await openReset();
    net.answer('password_reset_request.php', 'OK');
    press('send-code');
    await settle();
    net.answer('password_reset_confirm.php', reply);
    press('reset-submit');
    await settle();
    expect(status()).toBe(text);
    expect(screen.getByTestId('reset-submit')).not.toBeDisabled();
  });
});

describe('advertise link', () => {
  it('is hidden while the marketing flag is off', async () => {
    await renderLogin();
    expect(screen.queryByTestId('advertise-link')).toBeNull();
  });

  // A failed request counts as the flag being off, and the visitor is not bothered with it.
  it('is hidden when the marketing request fails', async () => {
    net.answer('marketing.php', NETWORK_DOWN);
    await renderLogin();
    expect(screen.queryByTestId('advertise-link')).toBeNull();
  });

  it('opens the address the server names, asking again on each tap', async () => {
    net.answer('marketing.php', 'OK\n1');
    // The second line is cut at its first bar only: 'x' is dropped and the rest, '/deal|a', is
    // appended to the base address with its own bar intact.
    net.answer('advertise_link.php', 'OK\nx|/deal|a');
    await renderLogin();
    press('advertise-link');
    await settle();
    expect(openInBrowser).toHaveBeenLastCalledWith('https://game.example/deal|a');
    // When the address cannot be fetched, the tap still opens a page, the fixed partner one. It
    // does not reuse the address from the tap before.
    net.answer('advertise_link.php', NETWORK_DOWN);
    press('advertise-link');
    await settle();
    expect(openInBrowser).toHaveBeenLastCalledWith('https://game.example/business_partner.php');
    expect(net.to('advertise_link.php')).toHaveLength(2);
  });
});

it('switches the password fields between hidden and shown', async () => {
  await renderLogin();
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  press('show-password');
  expect(screen.getByText('Hide password')).toBeTruthy();
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  // The choice belongs to the whole screen, not to one form, so passwords shown at login are shown
  // at registration too.
  press('tab-register');
  expect(screen.getByTestId('reg-password').props.secureTextEntry).toBe(false);
});
