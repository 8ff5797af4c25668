/*
 * Draws the card that takes over when a table's join is refused: a fixed title, the reason if
 * there is one, and a button that hands control back through onBack.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';

/**
 * Exported so that other code can refer to the exact title shown here.
 */
export const JOIN_REFUSED_TITLE = 'Could not join this game';

interface JoinRefusedProps {
  /** The server's reason, already cut to one short line; "" shows none. */
  reason: string;
  onBack(): void;
}

/** The server refused the table's join: says so, with its reason, and offers the way out. */
export function JoinRefused({ reason, onBack }: JoinRefusedProps) {
  // The alert role marks the card as urgent for screen readers. With an empty reason the whole
  // Text is left out, so its 4 point top margin goes too; a longer one is cut after two lines.
  return (
    <View style={styles.card} testID="join-refused" accessibilityRole="alert">
      <Text style={styles.title}>{JOIN_REFUSED_TITLE}</Text>
      {reason !== '' ? (
        <Text style={styles.reason} numberOfLines={2} testID="join-refused-reason">
          {reason}
        </Text>
      ) : null}
      <AppButton style={styles.back} onPress={onBack} testID="join-refused-back">
        <Text style={styles.backLabel}>Back to lobby</Text>
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    alignItems: 'center',
    backgroundColor: Theme.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.border,
    borderRadius: 10,
  },
  title: { color: Theme.red, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  reason: { color: Theme.text, fontSize: 14, textAlign: 'center', marginTop: 4 },
  back: {
    backgroundColor: Theme.blue,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 10,
  },
  backLabel: { color: ON_COLOR, fontWeight: 'bold' },
});
