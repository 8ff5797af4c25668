import { useContext, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PressGuardContext, pressTooSoon } from './pressGuard';

/** The smallest box a finger can hit reliably, in density-independent pixels. */
export const MIN_TOUCH = 44;

type ButtonStyle = StyleProp<ViewStyle> | (StyleProp<ViewStyle> | undefined | false | null)[];

export interface AppButtonProps {
  style?: ButtonStyle;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  disabled?: boolean;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  /** What a screen reader calls it: a button unless it is a link, a tab, a radio or a switch. */
  accessibilityRole?: Extract<AccessibilityRole, 'button' | 'link' | 'tab' | 'radio' | 'switch'>;
  /** The chosen tab or timer option. */
  selected?: boolean;
  /** A switch's state. */
  checked?: boolean;
  /**
   * For a control drawn smaller than a finger: `style` draws it as before, inside a transparent
   * box of at least MIN_TOUCH each way that takes the touches (the web's Pressable has no hit
   * slop, so the box is real on both platforms). A style places and spaces that box.
   */
  hitBox?: true | StyleProp<ViewStyle>;
  /**
   * Milliseconds before a touch counts as a press. The browser's default waits 50 ms, in case
   * the touch turns into a scroll; a held control that acts on press-in wants 0.
   */
  pressDelay?: number;
}

/**
 * The pressable control of every screen; a disabled button calls none of its actions, nor does
 * one whose place has just changed under the finger (`PressGuardContext`).
 */
export function AppButton({
  style,
  onPress,
  onPressIn,
  onPressOut,
  disabled = false,
  children,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  selected,
  checked,
  hitBox,
  pressDelay,
}: AppButtonProps) {
  // The web's Pressable reads `delayPressIn`; the phone's reads `unstable_pressDelay`.
  const delay =
    pressDelay === undefined ? {} : { delayPressIn: pressDelay, unstable_pressDelay: pressDelay };
  const boxed = hitBox !== undefined;
  const hitBoxStyle = hitBox === true ? undefined : hitBox;
  const dim = (pressed: boolean) => pressed && !disabled && { opacity: 0.8 };
  const guard = useContext(PressGuardContext);
  const guarded = (action: (() => void) | undefined) =>
    disabled || !action
      ? undefined
      : () => {
          if (!pressTooSoon(guard, Date.now())) action();
        };
  return (
    <Pressable
      {...delay}
      style={({ pressed }) =>
        boxed
          ? [styles.hitBox, hitBoxStyle, dim(pressed)]
          : [style as StyleProp<ViewStyle>, dim(pressed)]
      }
      onPress={guarded(onPress)}
      onPressIn={guarded(onPressIn)}
      onPressOut={disabled ? undefined : onPressOut}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityState={{ disabled }}
      // The web build reads the aria props only; the phone reads both.
      aria-selected={selected}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {boxed ? <View style={style as StyleProp<ViewStyle>}>{children}</View> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hitBox: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
