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
  /**
   * Milliseconds before a touch counts as a press. The browser's default waits 50 ms, in case
   * the touch turns into a scroll; a held control that acts on press-in wants 0.
   */
  pressDelay?: number;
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
  pressDelay,
}: AppButtonProps) {
  // The web's Pressable reads `delayPressIn`; the phone's reads `unstable_pressDelay`.
  const delay =
    pressDelay === undefined ? {} : { delayPressIn: pressDelay, unstable_pressDelay: pressDelay };
  return (
    <Pressable
      {...delay}
      style={({ pressed }) => [
        style as StyleProp<ViewStyle>,
        pressed && !disabled && { opacity: 0.8 },
      ]}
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
