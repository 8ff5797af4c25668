import type { TextInputProps } from 'react-native';

/**
 * A field whose letters are all capitals as typed, the same on every platform: the phone's
 * keyboard is asked for capitals, and whatever still comes in lower case (a browser, whose
 * keyboard knows no such request; a paste; a keyboard whose shift was let go) turns to capitals
 * before it shows. What the field holds is what it shows.
 */
export function capitalsInput(
  onChangeText: (text: string) => void,
): Pick<TextInputProps, 'autoCapitalize' | 'onChangeText'> {
  return { autoCapitalize: 'characters', onChangeText: (text) => onChangeText(text.toUpperCase()) };
}
