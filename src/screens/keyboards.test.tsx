/*
 * Checks what the keyboard's return key does on the sign-in, registration, reset and partner
 * forms: which field it focuses next and what the last field does. The tests render the real
 * screens, script the server's replies through `net`, and fire `submitEditing` in place of a key
 * press. A focus move is read from the shared focus mock, so it is checked right after the event
 * that causes it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { scriptPages, type PageScript } from '../../test/app/fetchScript';
import type { ScreenProps } from '../kit/routes';
import { LoginScreen } from './LoginScreen';
import { SponsorScreen } from './SponsorScreen';

// Jest hoists these mocks above the imports, so the screens already load with the fake addresses.
jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));
jest.mock('../platform/browser', () => ({ openInBrowser: jest.fn() }));

let net: PageScript;
// The focus mock is shared by all tests in the file; clearing the mocks drops its recorded calls,
// so `lastFocused` can't report a field from an earlier test.
beforeEach(async () => {
  net = scriptPages();
  net.answer('marketing.php', 'OK\n0');
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => net.restore());

/**
 * An empty async `act` lets promise callbacks that are already due run, along with the renders
 * they cause.
 */
const settle = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Gives an empty string when no status line is shown, so a test can compare the text without a
 * null check.
 */
const status = () => screen.queryByTestId('status-line')?.props.children ?? '';

/** The field that was focused last: the test renderer's inputs share one focus mock. */
function lastFocused(): string | undefined {
  // `contexts` holds the `this` of each call, which is the input that was focused; the last entry
  // is the latest focus. With no call yet, `at(-1)` is undefined and so is the result.
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  const field = focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined;
  return field?.props.testID;
}

async function showLogin(mode: 'login' | 'register' | 'forgot' = 'login') {
  const navigation = { replace: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const props = { navigation, route: { key: 'Login-1', name: 'Login' } };
  render(<LoginScreen {...(props as unknown as ScreenProps<'Login'>)} />);
  await settle();
  if (mode === 'register') press('tab-register');
  if (mode === 'forgot') press('forgot-link');
}

/** Every field but the last moves on with "next"; the last says "go". */
function expectChain(ids: string[]) {
  // The ids must be given in the order of the form. For "login-email", "login-password", the first
  // must say "next" and move the focus to the second, which has no successor and must say "go". A
  // list of one id checks "go" alone. The last field is never submitted here, so the chain check
  // itself sends nothing.
  ids.forEach((id, i) => {
    const field = screen.getByTestId(id);
    const next = ids[i + 1];
    if (next === undefined) {
      expect(field).toHaveProp('returnKeyType', 'go');
      return;
    }
    expect(field).toHaveProp('returnKeyType', 'next');
    // The keyboard stays up between fields.
    expect(field).toHaveProp('submitBehavior', 'submit');
    fireEvent(field, 'submitEditing');
    expect(lastFocused()).toBe(next);
  });
}

describe('the return key', () => {
  it('on sign-in moves from the e-mail to the password, which signs in', async () => {
    await showLogin();
    expectChain(['login-email', 'login-password']);
    // The reply is held back so that the sign-in is still running when the status and the second
    // key press are checked.
    net.hold('login.php');
    type('login-email', 'ana@x.io');
    type('login-password', 'pw');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(net.last('login.php').form).toEqual([
      ['email', 'ana@x.io'],
      ['password', 'pw'],
    ]);
    expect(status()).toBe('Logging in…');
    // Not a second request while the first runs.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(net.to('login.php')).toHaveLength(1);
  });

  it('walks through registration, whose last field creates the account', async () => {
    await showLogin('register');
    expectChain([
      'reg-name',
      'reg-sniper',
      'reg-email',
      'reg-birth',
      'reg-state',
      'reg-city',
      'reg-password',
      'reg-confirm',
    ]);
    // Two different passwords are enough to show that the last key runs the submit: the message
    // appears at once, with the other fields empty and no reply scripted.
    type('reg-password', 'a');
    type('reg-confirm', 'b');
    fireEvent(screen.getByTestId('reg-confirm'), 'submitEditing');
    expect(status()).toBe('Passwords do not match');
  });

  it('on the reset form sends the code request, then the new password', async () => {
    await showLogin('forgot');
    expectChain(['reset-email']);
    type('reset-email', 'ana@x.io');
    // Scripted before the key press, since the press itself sends the request.
    net.answer('password_reset_request.php', 'OK');
    fireEvent(screen.getByTestId('reset-email'), 'submitEditing');
    await settle();
    expect(net.to('password_reset_request.php')).toHaveLength(1);

    // Once the code request is accepted, the form goes on with three new fields, and the return
    // key's "go" has moved from the e-mail to the last of them.
    expectChain(['reset-code', 'reset-password', 'reset-confirm']);
    expect(screen.getByTestId('reset-email')).not.toHaveProp('returnKeyType');
    type('reset-code', '123456');
    type('reset-password', 'new pw');
    type('reset-confirm', 'new pw');
    net.hold('password_reset_confirm.php');
    fireEvent(screen.getByTestId('reset-confirm'), 'submitEditing');
    // The e-mail typed in the first step is sent again with the code, so the form has to keep it
    // between the two steps.
    expect(net.last('password_reset_confirm.php').form).toEqual([
      ['email', 'ana@x.io'],
      ['code', '123456'],
      ['new_password', 'new pw'],
    ]);
  });

  it('walks through the partner form to its description, whose return key makes a new line', async () => {
    const props = { navigation: { goBack: jest.fn() }, route: { key: 'S-1', name: 'Sponsor' } };
    render(<SponsorScreen {...(props as unknown as ScreenProps<'Sponsor'>)} />);
    const fields = [
      'sponsor-name',
      'sponsor-username',
      'sponsor-password',
      'sponsor-contact-email',
      'sponsor-contact-phone',
      'sponsor-website',
    ];
    // `expectChain` doesn't fit here, as its last field must say "go". All six fields say "next";
    // for the sixth, `fields[6]` is undefined, so the focus is expected on the description.
    for (const [i, id] of fields.entries()) {
      expect(screen.getByTestId(id)).toHaveProp('returnKeyType', 'next');
      fireEvent(screen.getByTestId(id), 'submitEditing');
      expect(lastFocused()).toBe(fields[i + 1] ?? 'sponsor-description');
    }
    const description = screen.getByTestId('sponsor-description');
    // Both properties are checked: the key must insert a line break, and the field must not lose
    // the focus by it.
    expect(description).toHaveProp('submitBehavior', 'newline');
    expect(description).toHaveProp('blurOnSubmit', false);
    // Nothing is sent: without a market it would say so at once.
    fireEvent(description, 'submitEditing');
    expect(screen.queryByTestId('sponsor-error')).toBeNull();
  });
});
