import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Theme } from '../kit/theme';

/** A text input in the app's look: dark fill, bordered, placeholder in the muted colour. */
export function FormInput({ style, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput placeholderTextColor={Theme.muted} style={[styles.input, style]} {...props} />;
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: Theme.background,
    borderColor: Theme.border,
    borderWidth: 1,
    borderRadius: 8,
    color: Theme.text,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
});
