import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface AppButtonProps {
  style?: StyleProp<ViewStyle> | (StyleProp<ViewStyle> | undefined | false | null)[];
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  disabled?: boolean;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/** The pressable control of every screen; a disabled button calls none of its actions. */
export function AppButton({
  style,
  onPress,
  onPressIn,
  onPressOut,
  disabled = false,
  children,
  testID,
  accessibilityLabel,
}: AppButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [style as StyleProp<ViewStyle>, pressed && !disabled && { opacity: 0.8 }]}
      onPress={disabled ? undefined : onPress}
      onPressIn={disabled ? undefined : onPressIn}
      onPressOut={disabled ? undefined : onPressOut}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
