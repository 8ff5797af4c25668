/*
 * Draws the row of buttons that steer the board camera. It holds no state: moveMode and showReset
 * decide what shows, and a touch goes straight out through the callbacks in the props. Left and
 * Right work as held buttons, with one call on press and one on release, while the others act on a
 * finished press.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';

interface ViewButtonsProps {
  moveMode: boolean;
  showReset: boolean;
  onRotateStart(direction: -1 | 1): void;
  onRotateStop(): void;
  onZoomOut(): void;
  onZoomIn(): void;
  onToggleMove(): void;
  onReset(): void;
}

/**
 * A caller gives either onPress for a plain tap or the onPressIn and onPressOut pair for a held
 * button; the pair is what Left and Right use.
 */
function GreyButton(p: {
  label: string;
  testID: string;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
}) {
  // A held button asks for a press delay of 0, so turning starts as the finger lands; a tap button
  // passes undefined and leaves the delay to AppButton.
  return (
    <AppButton
      style={styles.grey}
      hitBox={styles.hit}
      onPress={p.onPress}
      onPressIn={p.onPressIn}
      onPressOut={p.onPressOut}
      pressDelay={p.onPressIn ? 0 : undefined}
      testID={p.testID}
    >
      <Text style={styles.label}>{p.label}</Text>
    </AppButton>
  );
}

function ZoomButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress(): void;
}) {
  // A bare sign reads poorly aloud, so "-" is announced as "Zoom out" and any other label as "Zoom
  // in".
  return (
    <AppButton
      style={styles.zoom}
      hitBox={styles.hit}
      onPress={onPress}
      accessibilityLabel={label === '-' ? 'Zoom out' : 'Zoom in'}
      testID={testID}
    >
      <Text style={styles.zoomLabel}>{label}</Text>
    </AppButton>
  );
}

/** Rotate (held), zoom, Move/Lock and, for a placed board in move mode, Reset. */
export const ViewButtons = memo(function ViewButtons(p: ViewButtonsProps) {
  // Left sends -1 and Right sends 1, and the release must reach onRotateStop because the start
  // call begins a repeat. Move and Lock call the same toggle and share one testID.
  return (
    <View style={styles.row}>
      <GreyButton
        label="Left"
        testID="view-left"
        onPressIn={() => p.onRotateStart(-1)}
        onPressOut={p.onRotateStop}
      />
      <ZoomButton label="-" testID="view-zoom-out" onPress={p.onZoomOut} />
      <ZoomButton label="+" testID="view-zoom-in" onPress={p.onZoomIn} />
      <GreyButton
        label="Right"
        testID="view-right"
        onPressIn={() => p.onRotateStart(1)}
        onPressOut={p.onRotateStop}
      />
      {p.moveMode ? (
        <AppButton
          style={styles.lock}
          hitBox={styles.hit}
          onPress={p.onToggleMove}
          testID="view-move"
        >
          <Text style={styles.lockLabel}>Lock</Text>
        </AppButton>
      ) : (
        <GreyButton label="Move" testID="view-move" onPress={p.onToggleMove} />
      )}
      {p.showReset ? <GreyButton label="Reset" testID="view-reset" onPress={p.onReset} /> : null}
    </View>
  );
});

/**
 * Without "as const" the two alignments would widen to plain strings, which the style types refuse
 * once this object is spread below.
 */
const button = {
  paddingHorizontal: 12,
  paddingVertical: 7,
  borderRadius: 6,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
};

/**
 * Padding of 3 on both sides of neighbouring hit boxes adds up to the 6 px gap. In the zoom style
 * the zero paddings must follow the spread, or the shared 12 and 7 would eat into its 34 px
 * square.
 */
const styles = StyleSheet.create({
  // The drawn buttons keep their size and their 6 px gaps; the boxes around them take a finger.
  hit: { paddingHorizontal: 3, paddingVertical: 3 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 2 },
  grey: { ...button, backgroundColor: 'rgba(128,128,128,0.35)' },
  lock: { ...button, backgroundColor: Theme.yellow },
  label: { color: Theme.text, fontWeight: 'bold', fontSize: 14 },
  lockLabel: { color: Theme.card, fontWeight: 'bold', fontSize: 14 },
  zoom: {
    ...button,
    width: 34,
    height: 34,
    paddingHorizontal: 0,
    paddingVertical: 0,
    backgroundColor: Theme.blue,
  },
  zoomLabel: { color: ON_COLOR, fontWeight: 'bold', fontSize: 18 },
});
