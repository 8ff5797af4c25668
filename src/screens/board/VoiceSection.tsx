/*
 * Renders the voice chat settings from the voice controls and the table view, without state of its
 * own. Without voice support only the label shows; otherwise the on/off toggle comes first, then
 * either the microphone button or a listening note, then an error if there is one. The host also
 * gets a list for choosing who may talk. Presses call back into the voice controls, and the new
 * look arrives with the next props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../kit/Icon';
import { Theme } from '../../kit/theme';
import {
  NOT_CONNECTED_TEXT,
  SPEAKER_MARK,
  speakerRows,
  speakersLabel,
  voiceLabel,
} from '../../game/table/settingsLists';
import type { TableView } from '../../game/tableState';
import type { VoiceChatControls } from '../../voice/useVoiceChat';
import { dialogStyles } from './dialogStyles';
import { PressRow } from './PressRow';

/**
 * Both components here take these props. The view is narrowed to the three table fields needed, so
 * a caller or a test need not build a whole TableView.
 */
interface VoiceSectionProps {
  voice: VoiceChatControls;
  view: Pick<TableView, 'amHost' | 'hostWatching' | 'table'>;
}

/** Voice on/off, the own microphone and, for the host, who may talk. */
export function VoiceSection({ voice, view }: VoiceSectionProps) {
  // The voice toggle sends the wanted value, the opposite of what is drawn, while the microphone
  // is flipped by toggleMute. The microphone's highlight marks the muted state, not the open one.
  // Its button depends on being a speaker alone, so it also shows while voice is off.
  return (
    <View>
      <Text style={dialogStyles.label}>{voiceLabel(voice.supported)}</Text>
      {voice.supported ? (
        <>
          <View style={styles.row}>
            <PressRow
              style={[styles.toggle, voice.on && styles.highlight]}
              onPress={() => voice.setOn(!voice.on)}
              checked={voice.on}
              testID="voice-toggle"
            >
              <Text style={styles.text}>{voice.on ? 'Voice on' : 'Voice off'}</Text>
            </PressRow>
            {voice.amSpeaker ? (
              <PressRow
                style={[styles.toggle, voice.muted && styles.highlight]}
                onPress={voice.toggleMute}
                testID="voice-mute"
              >
                <Text style={styles.text}>{voice.muted ? 'Unmute mic' : 'Mute mic'}</Text>
              </PressRow>
            ) : (
              <Text style={[styles.text, styles.listening]}>You are listening</Text>
            )}
          </View>
          {voice.error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {voice.error}
            </Text>
          ) : null}
          {view.amHost ? <SpeakerList voice={voice} view={view} /> : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Drawn for the host only. Pressing a row asks for the opposite of its present state, so one press
 * gives the right to talk and the next takes it away.
 */
function SpeakerList({ voice, view }: VoiceSectionProps) {
  // The rows combine the table's players with the current speakers and those not connected, while
  // the heading below counts voice.speakers and not the rows.
  const rows = speakerRows(view, voice.speakers, voice.notConnected);
  // A speaker's label must begin with SPEAKER_MARK: that many characters are cut off its front and
  // the icon is drawn instead, so a label without the mark would lose the start of the name. Two
  // rows with one id also share a testID, and pressing either acts on that same id.
  return (
    <View>
      <Text style={dialogStyles.label}>{speakersLabel(voice.speakers.length)}</Text>
      {rows.map((row, index) => (
        <PressRow
          // Two seats may carry one player id; the row's place keeps the keys apart.
          key={`${index}|${row.id}`}
          style={styles.speaker}
          onPress={() => voice.setSpeaker(row.id, !row.isSpeaker)}
          accessibilityLabel={row.notConnected ? `${row.label}, ${NOT_CONNECTED_TEXT}` : row.label}
          checked={row.isSpeaker}
          testID={`speaker-${row.id}`}
        >
          <View style={styles.speakerLine}>
            {row.isSpeaker ? (
              // The mark is drawn; the row's label still reads it.
              <>
                <Icon name="speaker" size={15} color={Theme.text} testID="speaker-mark" />
                <Text style={styles.text}>{' ' + row.label.slice(SPEAKER_MARK.length)}</Text>
              </>
            ) : (
              <Text style={styles.text}>{row.label}</Text>
            )}
            {row.notConnected ? (
              <Text style={styles.notConnected} testID="speaker-not-connected">
                {' · ' + NOT_CONNECTED_TEXT}
              </Text>
            ) : null}
          </View>
        </PressRow>
      ))}
    </View>
  );
}

/**
 * The highlight sets only a background and stands after the toggle style where both are used, so
 * its blue replaces the border colour and the rest stays.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  toggle: {
    backgroundColor: Theme.border,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 8,
    marginBottom: 4,
  },
  highlight: { backgroundColor: Theme.blue },
  text: { color: Theme.text, fontSize: 15 },
  listening: { color: Theme.muted },
  error: { color: Theme.red, fontSize: 14, marginTop: 4 },
  speaker: { paddingVertical: 8 },
  speakerLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  notConnected: { color: Theme.muted, fontSize: 14 },
});
