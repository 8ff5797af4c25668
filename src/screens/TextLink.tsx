import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppButton } from '../app/AppButton';
import { Theme } from '../app/theme';

interface TextLinkProps {
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A button with no box: underlined text. */
export function TextLink({ label, onPress, testID, style, textStyle }: TextLinkProps) {
  return (
    <AppButton style={style} onPress={onPress} testID={testID}>
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </AppButton>
  );
}

const styles = StyleSheet.create({
  text: { color: Theme.text, textDecorationLine: 'underline', fontSize: 14 },
});
