/*
 * Lays out the in-game settings: turn timer, pause, player list and voice. The dialog holds no
 * state of its own; it reads the table from the view it is given and sends each choice up through
 * a callback, so a change shows only when a new view comes down. Whether the viewer is the host
 * decides what can be changed: others see the timer dimmed and a pause note in place of the
 * button.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';
import {
  PAUSE_COLOR,
  playerRowLabel,
  playerRows,
  TURN_TIME_OPTIONS,
  turnTimerLabel,
} from '../../game/table/settingsLists';
import type { PlayerRecord, TableView } from '../../game/tableState';
import type { VoiceChatControls } from '../../voice/useVoiceChat';
import { dialogStyles } from './dialogStyles';
import { PressRow } from './PressRow';
import { VoiceSection } from './VoiceSection';

interface SettingsDialogProps {
  visible: boolean;
  /**
   * The timer and pause controls read amHost and table; the view is also passed on whole to
   * VoiceSection.
   */
  view: Pick<TableView, 'amHost' | 'hostWatching' | 'table'>;
  voice: VoiceChatControls;
  onTurnTime(seconds: number): void;
  onTogglePause(): void;
  onViewProfile(record: PlayerRecord): void;
  /** "Close": also closes the profile dialog. */
  onClose(): void;
  /** The system's back action: this dialog alone. */
  onBack(): void;
}

/**
 * The marked option is the one equal to table.turnSeconds, not the last one tapped: at 30, a tap
 * on another option leaves 30 marked until the table itself changes. If no option equals the
 * table's value, none is marked. Guests still see the marked option, dimmed, because the dimming
 * is layered on top and changes opacity only.
 */
function TimerOptions({ view, onTurnTime }: Pick<SettingsDialogProps, 'view' | 'onTurnTime'>) {
  const { amHost, table } = view;
  return (
    <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel="Turn timer">
      {TURN_TIME_OPTIONS.map((seconds) => (
        <AppButton
          key={seconds}
          style={[
            styles.option,
            seconds === table.turnSeconds && styles.chosen,
            !amHost && styles.dimmed,
          ]}
          disabled={!amHost}
          onPress={() => onTurnTime(seconds)}
          accessibilityRole="radio"
          checked={seconds === table.turnSeconds}
          testID={`turn-time-${seconds}`}
        >
          <Text style={styles.optionLabel}>{`${seconds}s`}</Text>
        </AppButton>
      ))}
    </View>
  );
}

/**
 * Has three outcomes. The host gets a button whose colour and label name the action to come: green
 * "Resume Game" while paused, "Pause Game" otherwise. A guest gets a note while the game is
 * paused, and nothing at all while it runs.
 */
function PauseControl({
  view,
  onTogglePause,
}: Pick<SettingsDialogProps, 'view' | 'onTogglePause'>) {
  const { amHost, table } = view;
  if (!amHost) {
    return table.paused ? <Text style={styles.note}>Game is paused by the host</Text> : null;
  }
  return (
    <AppButton
      style={[styles.pause, { backgroundColor: table.paused ? Theme.green : PAUSE_COLOR }]}
      onPress={onTogglePause}
      testID="pause-toggle"
    >
      <Text style={styles.pauseLabel}>{table.paused ? 'Resume Game' : 'Pause Game'}</Text>
    </AppButton>
  );
}

/** Turn timer, pause, the players with their profiles, and voice. */
export function SettingsDialog(p: SettingsDialogProps) {
  // Worked out on every render, also while the dialog is hidden, since it sits outside the Modal.
  const rows = playerRows(p.view.table);
  // The back action and the Close button take different callbacks on purpose, so keep them apart.
  // In the player list, row.index serves as key and test id, while a tap hands over the full
  // row.record. That list scrolls inside another ScrollView, and Android needs nestedScrollEnabled
  // for the inner one to move.
  return (
    <Modal
      visible={p.visible}
      transparent
      animationType="fade"
      onRequestClose={p.onBack}
      aria-label="Game Settings"
    >
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.box} testID="settings-dialog">
          <ScrollView>
            <Text style={dialogStyles.title}>Game Settings</Text>
            <Text style={dialogStyles.label}>{turnTimerLabel(p.view.amHost)}</Text>
            <TimerOptions view={p.view} onTurnTime={p.onTurnTime} />
            <PauseControl view={p.view} onTogglePause={p.onTogglePause} />
            <Text style={dialogStyles.label}>Players (tap to view profile)</Text>
            <ScrollView
              style={styles.players}
              nestedScrollEnabled
              role="list"
              aria-label="Players"
              testID="player-list"
            >
              {rows.map((row) => (
                <View key={row.index} role="listitem">
                  <PressRow
                    accessibilityLabel={playerRowLabel(row)}
                    style={styles.playerRow}
                    onPress={() => p.onViewProfile(row.record)}
                    testID={`player-row-${row.index}`}
                  >
                    <View style={[styles.dot, { backgroundColor: row.color }]} />
                    <Text
                      style={[styles.playerName, row.isOut && styles.outName]}
                      numberOfLines={1}
                    >
                      {row.label}
                    </Text>
                    {row.isOut ? (
                      <Text style={styles.out} testID={`player-out-${row.index}`}>
                        OUT
                      </Text>
                    ) : null}
                    {row.isTurn ? <Text style={styles.turn}>TURN</Text> : null}
                  </PressRow>
                </View>
              ))}
            </ScrollView>
            <VoiceSection voice={p.voice} view={p.view} />
            <AppButton style={dialogStyles.close} onPress={p.onClose} testID="settings-close">
              <Text style={dialogStyles.closeLabel}>Close</Text>
            </AppButton>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Later entries in a style array win: outName follows playerName, so its muted colour replaces the
 * normal text colour. The player list grows to 220 at most and then scrolls, which keeps a long
 * list from pushing voice and Close far down. The name's flex holds OUT and TURN at the row's end.
 */
const styles = StyleSheet.create({
  options: { flexDirection: 'row', flexWrap: 'wrap' },
  option: {
    backgroundColor: Theme.border,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 6,
    marginBottom: 6,
  },
  chosen: { backgroundColor: Theme.blue },
  dimmed: { opacity: 0.5 },
  optionLabel: { color: ON_COLOR, fontWeight: 'bold' },
  note: { color: Theme.muted, fontSize: 14, marginTop: 6 },
  pause: { borderRadius: 8, paddingVertical: 10, alignItems: 'center', marginTop: 8 },
  pauseLabel: { color: ON_COLOR, fontWeight: 'bold', fontSize: 15 },
  players: { maxHeight: 220 },
  playerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dot: { width: 14, height: 14, borderRadius: 7, marginRight: 10 },
  playerName: { flex: 1, color: Theme.text, fontSize: 15 },
  turn: { color: Theme.yellow, fontWeight: 'bold', marginLeft: 8 },
  // A cap out of the game: its name greyed and struck through, and the word at the row's end.
  outName: { color: Theme.muted, textDecorationLine: 'line-through' },
  out: { color: Theme.red, fontWeight: 'bold', marginLeft: 8 },
});
