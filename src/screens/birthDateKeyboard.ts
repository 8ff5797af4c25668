import { Platform, type TextInputProps } from 'react-native';

type KeyboardProps = Pick<TextInputProps, 'keyboardType' | 'inputMode'>;

/**
 * The keyboard for a birth date. The formatter keeps only digits and puts the hyphens in
 * itself, so digits are all the player needs. "numbers-and-punctuation" exists only on iOS;
 * elsewhere it falls back to the full text keyboard, so Android gets the number pad and the
 * web a numeric `inputmode` (on the phone `inputMode` would override the iOS choice).
 */
export function birthDateKeyboard(os: string = Platform.OS): KeyboardProps {
  if (os === 'ios') return { keyboardType: 'numbers-and-punctuation' };
  if (os === 'web') return { keyboardType: 'number-pad', inputMode: 'numeric' };
  return { keyboardType: 'number-pad' };
}
