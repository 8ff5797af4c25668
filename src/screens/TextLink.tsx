import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppButton } from '../kit/AppButton';
import { Theme } from '../kit/theme';

interface TextLinkProps {
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A button with no box: underlined text. The text stays small; the box around it that takes
 * the touches is finger-sized.
 */
export function TextLink({ label, onPress, testID, style, textStyle }: TextLinkProps) {
  return (
    <AppButton hitBox={style ?? true} onPress={onPress} accessibilityRole="link" testID={testID}>
      <Text style={[styles.text, textStyle]}>{label}</Text>
    </AppButton>
  );
}

const styles = StyleSheet.create({
  text: { color: Theme.text, textDecorationLine: 'underline', fontSize: 14 },
});
