import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { Theme } from '../../app/theme';

interface TurnLineProps {
  text: string;
  showMessages: boolean;
  onSettings(): void;
  onToggleMessages(): void;
}

/** The bar over the board; it stays on top when a lifted board block reaches it. */
export const TurnLine = memo(function TurnLine({
  text,
  showMessages,
  onSettings,
  onToggleMessages,
}: TurnLineProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.buttons}>
        <AppButton style={styles.button} onPress={onSettings} testID="settings-open">
          <Text style={styles.icon}>⚙</Text>
        </AppButton>
        <AppButton
          style={[styles.button, !showMessages && styles.dim]}
          onPress={onToggleMessages}
          testID="messages-toggle"
        >
          <Text style={styles.icon}>💬</Text>
        </AppButton>
      </View>
      <Text style={styles.text} testID="turn-line" numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 84,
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
  icon: { fontSize: 20, color: Theme.text },
  text: { color: Theme.text, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
