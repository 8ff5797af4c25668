/*
 * Draws a floating card for one cap: a dot in the player's colour, the name, a button to the
 * profile and one to dismiss. It keeps no state, so it stays up until the parent stops rendering
 * it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';
import { displayName, playerColor } from '../../game/players';
import type { PlayerRecord } from '../../game/tableState';

interface CapCardProps {
  cap: PlayerRecord;
  onViewProfile(): void;
  onDismiss(): void;
}

/** The tapped cap as it was at the tap, floating near the bottom over the controls. */
export function CapCard({ cap, onViewProfile, onDismiss }: CapCardProps) {
  // The dot's colour comes from the cap's id and the label from the whole record. A long name is
  // cut to one line.
  return (
    <View style={styles.card} testID="cap-card">
      <View style={[styles.dot, { backgroundColor: playerColor(cap.id) }]} />
      <Text style={styles.name} numberOfLines={1}>
        {displayName(cap)}
      </Text>
      <AppButton style={styles.view} onPress={onViewProfile} testID="cap-card-profile">
        <Text style={styles.viewLabel}>View profile</Text>
      </AppButton>
      <AppButton style={styles.close} onPress={onDismiss} testID="cap-card-close">
        <Text style={styles.closeLabel}>X</Text>
      </AppButton>
    </View>
  );
}

/**
 * Absolute, so it takes no room in the layout: in a parent 360 wide the card is 336. The name's
 * flex pushes both buttons to the right edge. zIndex orders it over its siblings, and elevation
 * does so on Android.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.border,
    borderRadius: 10,
    padding: 10,
    zIndex: 5,
    elevation: 5,
  },
  dot: { width: 16, height: 16, borderRadius: 8, marginRight: 10 },
  name: { flex: 1, color: Theme.text, fontSize: 16, fontWeight: 'bold' },
  view: { backgroundColor: Theme.blue, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  viewLabel: { color: ON_COLOR, fontWeight: 'bold' },
  close: { marginLeft: 8, paddingHorizontal: 10, paddingVertical: 6 },
  closeLabel: { color: Theme.text, fontWeight: 'bold', fontSize: 16 },
});
