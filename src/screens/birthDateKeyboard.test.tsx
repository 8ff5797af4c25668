/*
 * Checks that the registration form and the profile form ask for the same birth date keyboard on
 * iOS, Android and the web. Each case sets the platform, renders both forms in turn and compares
 * their keyboard props.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ProfileForm } from './lobby/ProfileForm';
import { INITIAL_LOGIN_STATE } from './login/loginState';
import { RegisterForm } from './login/RegisterForm';

const noop = () => undefined;

function birthFields() {
  render(
    <RegisterForm
      state={INITIAL_LOGIN_STATE}
      onEdit={noop}
      onToggleShowPasswords={noop}
      onCreate={noop}
    />,
  );
  const { keyboardType, inputMode } = screen.getByTestId('reg-birth').props;
  const register = { keyboardType, inputMode };
  // The first form's props are copied out before it goes, since the next render points screen at
  // the profile form.
  screen.unmount();
  render(
    <ProfileForm
      fields={{ birthDate: '', state: '', city: '' }}
      saving={false}
      onChange={noop}
      onSave={noop}
    />,
  );
  const profile = screen.getByTestId('profile-birth').props;
  return [register, { keyboardType: profile.keyboardType, inputMode: profile.inputMode }];
}

afterEach(() => jest.restoreAllMocks());

describe.each([
  // Only iOS has a keyboard of digits and punctuation; the others fall back to full text.
  ['ios', 'numbers-and-punctuation', undefined],
  ['android', 'number-pad', undefined],
  ['web', 'number-pad', 'numeric'],
])('birth date fields on %s', (os, keyboardType, inputMode) => {
  it(`open the ${keyboardType} keyboard${inputMode ? ` with inputmode ${inputMode}` : ''}`, () => {
    // Must come before birthFields renders: birthDateKeyboard reads Platform.OS when it is called.
    // The afterEach restore undoes it between cases.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    for (const field of birthFields()) {
      // toEqual treats an undefined inputMode and a missing one alike.
      expect(field).toEqual({ keyboardType, inputMode });
    }
  });
});
