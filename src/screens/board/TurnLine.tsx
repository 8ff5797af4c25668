import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton, MIN_TOUCH } from '../../kit/AppButton';
import { Icon } from '../../kit/Icon';
import { Theme } from '../../kit/theme';

interface TurnLineProps {
  /** The player on turn, cut to the room the bar leaves; empty when the line names nobody. */
  name: string;
  /** Shown whole after the name. */
  rest: string;
  showMessages: boolean;
  onSettings(): void;
  onToggleMessages(): void;
}

/** The bar over the board; it stays on top when a lifted board block reaches it. */
export const TurnLine = memo(function TurnLine({
  name,
  rest,
  showMessages,
  onSettings,
  onToggleMessages,
}: TurnLineProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.buttons}>
        <AppButton
          style={styles.button}
          hitBox
          onPress={onSettings}
          accessibilityLabel="⚙"
          testID="settings-open"
        >
          <Icon name="settings" size={ICON_SIZE} color={Theme.text} testID="settings-icon" />
        </AppButton>
        <AppButton
          style={styles.button}
          // The whole box dims: only the drawn button shows in it.
          hitBox={!showMessages && styles.dim}
          onPress={onToggleMessages}
          accessibilityRole="switch"
          checked={showMessages}
          accessibilityLabel="💬"
          testID="messages-toggle"
        >
          <Icon name="messages" size={ICON_SIZE} color={Theme.text} testID="messages-icon" />
        </AppButton>
      </View>
      <View style={styles.line} testID="turn-line" accessibilityLiveRegion="polite">
        {name !== '' ? (
          <Text style={[styles.text, styles.name]} numberOfLines={1}>
            {name}
          </Text>
        ) : null}
        <Text style={styles.text} numberOfLines={1}>
          {rest}
        </Text>
      </View>
    </View>
  );
});

/** The size the symbols had as text. */
const ICON_SIZE = 20;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    // As high as the buttons' hit boxes, so none of them reaches past the screen's top.
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    // Clear of the two buttons' hit boxes.
    paddingHorizontal: 4 + 2 * MIN_TOUCH,
    zIndex: 2,
    elevation: 2,
  },
  buttons: {
    position: 'absolute',
    left: 4,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  button: { paddingHorizontal: 8, paddingVertical: 4 },
  dim: { opacity: 0.4 },
  line: { flexDirection: 'row', justifyContent: 'center' },
  text: { color: Theme.text, fontWeight: 'bold', fontSize: 16, flexShrink: 0 },
  // A long name gives way: the seconds after it always show.
  name: { flexShrink: 1 },
});
