/*
 * Draws the dialog for creating a game: a name, the number of players, a few labels that depend on
 * the lobby's mode, and the Cancel and Create buttons. It is fully controlled: name, choice,
 * progress and error come in as props, and each edit or press goes out through a callback. The
 * parent therefore keeps the input while the dialog is hidden and decides when it closes.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';
import type { PlayerCount } from '../../net/lobbyPages';
import { FormInput } from '../FormInput';
import { dialogPills, type LobbyMode } from './lobbyMode';
import { lobbyStyles } from './lobbyStyles';

interface NewGameDialogProps {
  visible: boolean;
  mode: LobbyMode;
  name: string;
  players: PlayerCount;
  /**
   * Blocks the Create button alone and puts a spinner in it; Cancel, the name and the player
   * choices keep working during a request.
   */
  creating: boolean;
  /** Why the last create was refused, shown in the dialog itself: the player looks there. */
  error: string;
  onName: (name: string) => void;
  onPlayers: (players: PlayerCount) => void;
  onCancel: () => void;
  /**
   * Takes no arguments: the parent creates the game from the name and player count it holds.
   * Nothing here checks the name, so refusing an empty one is up to the parent or the server.
   */
  onCreate: () => void;
}

/**
 * A plain label in the shape of a pill. It takes no press handler, so even the "selected" one
 * can't be switched off.
 */
function Pill({
  label,
  selected,
  dimmed,
}: {
  label: string;
  selected?: boolean;
  dimmed?: boolean;
}) {
  return (
    <View style={[styles.pill, selected && styles.selected, dimmed && styles.dimmed]}>
      <Text style={[styles.pillText, selected && styles.selectedText]}>{label}</Text>
    </View>
  );
}

/**
 * Looks like `Pill` but is a real button. It doesn't remember being pressed: the highlight moves
 * only when the parent passes a new `players`, so with 16 held, pressing "8 players" calls
 * `onPlayers(8)` and the next render marks 8.
 */
function Choice({
  count,
  chosen,
  onPress,
}: {
  count: PlayerCount;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <AppButton
      style={[styles.pill, chosen && styles.selected]}
      onPress={onPress}
      testID={`players-${count}`}
    >
      <Text style={[styles.pillText, chosen && styles.selectedText]}>{`${count} players`}</Text>
    </AppButton>
  );
}

/** The system back action closes the dialog as "Cancel" does, keeping what was typed. */
export function NewGameDialog(p: NewGameDialogProps) {
  // The mode affects nothing but the labels. The consultant label sits inside the partner group,
  // so `becomeConsultant` has no effect unless `findPartner` is set too.
  const pills = dialogPills(p.mode);
  return (
    <Modal
      visible={p.visible}
      transparent
      animationType="fade"
      onRequestClose={p.onCancel}
      aria-label="New Game"
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="new-game-dialog">
          <Text style={styles.title}>New Game</Text>
          <FormInput
            placeholder="Game name"
            value={p.name}
            onChangeText={p.onName}
            testID="new-game-name"
          />
          <View style={styles.pills}>
            <Pill label="Free to Play" selected />
            {pills.partnerSoon ? <Pill label="Business partner game (coming soon)" dimmed /> : null}
          </View>
          <Text style={styles.caption}>Players (you play too, and can step out to host)</Text>
          <View style={styles.pills}>
            <Choice count={16} chosen={p.players === 16} onPress={() => p.onPlayers(16)} />
            <Choice count={8} chosen={p.players === 8} onPress={() => p.onPlayers(8)} />
          </View>
          {pills.findPartner ? (
            <View style={styles.pills}>
              <Pill label="Find a business partner" />
              {pills.becomeConsultant ? <Pill label="Become a marketing consultant" /> : null}
            </View>
          ) : null}
          {p.error ? (
            <Text style={styles.error} testID="dialog-error" accessibilityLiveRegion="polite">
              {p.error}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <AppButton style={styles.cancel} onPress={p.onCancel} testID="dialog-cancel">
              <Text style={styles.cancelText}>Cancel</Text>
            </AppButton>
            <AppButton
              style={[lobbyStyles.blueButton, p.creating && lobbyStyles.disabled]}
              onPress={p.onCreate}
              disabled={p.creating}
              testID="dialog-create"
            >
              {p.creating ? (
                <ActivityIndicator size="small" color={ON_COLOR} testID="dialog-create-spinner" />
              ) : (
                <Text style={lobbyStyles.buttonLabel}>Create</Text>
              )}
            </AppButton>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the style arrays above, later entries win: `selected` has to follow `pill` to replace its
 * grey background, and `selectedText` has to follow `pillText` to replace the text colour. The
 * half-transparent backdrop relies on the modal's `transparent` flag to let the lobby show
 * through.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: Theme.card, borderRadius: 12, padding: 18 },
  title: { color: Theme.text, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  caption: { color: Theme.muted, fontSize: 13, marginVertical: 8 },
  error: { color: Theme.red, fontSize: 14, marginTop: 4, marginBottom: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  pill: {
    backgroundColor: 'rgba(128,128,128,0.25)',
    borderRadius: 16,
    paddingVertical: 7,
    paddingHorizontal: 12,
  },
  selected: { backgroundColor: Theme.yellow },
  dimmed: { opacity: 0.5 },
  pillText: { color: Theme.text, fontSize: 13, fontWeight: '600' },
  selectedText: { color: Theme.card },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 12,
    marginTop: 10,
  },
  cancel: { paddingVertical: 9, paddingHorizontal: 12 },
  cancelText: { color: Theme.muted, fontSize: 15, fontWeight: '600' },
});
