/*
 * Draws one game of the lobby list: its name, a line of details and a button to join.
 * `rowButtonFor` picks the button's state from the entry and the code being joined, and the row
 * turns that into a label, a spinner and the disabled look.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';
import type { LobbyEntry } from '../../net/lobbyLines';
import { entryMeta, entryName, rowButtonFor } from './lobbyMode';
import { lobbyStyles } from './lobbyStyles';

interface LobbyRowProps {
  entry: LobbyEntry;
  joiningCode: string | null;
  onJoin: (code: string) => void;
}

/**
 * `memo` compares props by identity, so `onJoin` has to stay the same function between renders, or
 * each row is drawn again with the list.
 */
export const LobbyRow = memo(function LobbyRow({ entry, joiningCode, onJoin }: LobbyRowProps) {
  // The button can be pressed in the "join" state alone; "full" changes the label and "spinner"
  // replaces it.
  const button = rowButtonFor(entry, joiningCode);
  // Without a code the test ids end in a bare dash, such as "join-".
  const code = entry.code ?? '';
  return (
    <View style={[lobbyStyles.card, styles.row]} testID={`lobby-row-${code}`}>
      <View style={styles.texts}>
        <Text style={styles.name}>{entryName(entry)}</Text>
        <Text style={styles.meta}>{entryMeta(entry)}</Text>
      </View>
      <AppButton
        style={[lobbyStyles.blueButton, button !== 'join' && lobbyStyles.disabled]}
        onPress={() => onJoin(code)}
        disabled={button !== 'join'}
        testID={`join-${code}`}
      >
        {button === 'spinner' ? (
          <ActivityIndicator size="small" color={ON_COLOR} testID={`join-spinner-${code}`} />
        ) : (
          <Text style={lobbyStyles.buttonLabel}>{button === 'full' ? 'FULL' : 'JOIN'}</Text>
        )}
      </AppButton>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 10 },
  name: { color: Theme.text, fontSize: 17, fontWeight: '600' },
  meta: { color: Theme.muted, fontSize: 13, marginTop: 3 },
});
