import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface PressRowProps {
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Given, the row is a switch in that state. */
  checked?: boolean;
  children: ReactNode;
}

/** A plain row that dims while pressed: players, speakers and the voice toggles. */
export function PressRow({
  onPress,
  style,
  testID,
  accessibilityLabel,
  checked,
  children,
}: PressRowProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [style, pressed && { opacity: 0.5 }]}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
