import Feather from '@expo/vector-icons/Feather';
import { View, type StyleProp, type TextStyle } from 'react-native';

/** The app's drawn symbols, from one small icon font that the build bundles. */
const GLYPHS = {
  settings: 'settings',
  messages: 'message-circle',
  speaker: 'mic',
} as const;

export type IconName = keyof typeof GLYPHS;

/** The font the glyphs come from, for a check that it has loaded. */
export const ICON_FONT_FAMILY = Feather.getFontFamily();

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A vector glyph in place of an emoji, which shows as an empty box where the system has no
 * emoji font. It is decoration: the control around it carries the label.
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  return (
    // The box holds the glyph's place while its font loads.
    <View
      style={{ width: size, height: size }}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Feather name={GLYPHS[name]} size={size} color={color} style={style} />
    </View>
  );
}
