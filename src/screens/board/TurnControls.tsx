import Slider from '@react-native-community/slider';
import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';
import { POWER_MAX } from '../../game/table/power';
import { PowerBar } from './PowerBar';
import { NO_BROWSER_GESTURES } from './noBrowserGestures';
import { BAR_HEIGHT } from './powerBarStyle';

export const THUMB_COLOR = '#0645ad';
const SLIDER_HEIGHT = 40;

interface TurnControlsProps {
  aimText: string;
  power: number;
  minimum: number;
  /** The channel is down: the controls show dimmed and FLICK does nothing. */
  offline: boolean;
  onPower(value: number): void;
  onFlick(): void;
}

/** Aim readout, power slider over its gradient bar, and FLICK; shown in the viewer's turn. */
// Redrawn only when its own inputs change, not with every board state.
export const TurnControls = memo(function TurnControls({
  aimText,
  power,
  minimum,
  offline,
  onPower,
  onFlick,
}: TurnControlsProps) {
  const [barWidth, setBarWidth] = useState(0);
  return (
    <View style={[styles.box, offline && styles.offline]} testID="turn-controls">
      <Text style={styles.aim} testID="aim-readout">
        {aimText}
      </Text>
      <View
        style={styles.sliderArea}
        onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
      >
        <View style={styles.bar} pointerEvents="none" testID="power-bar">
          {barWidth > 0 ? <PowerBar width={barWidth} /> : null}
        </View>
        <Slider
          // A sideways drag is the slider's, never the browser's scroll or swipe back.
          style={[styles.slider, NO_BROWSER_GESTURES]}
          minimumValue={minimum}
          maximumValue={POWER_MAX}
          step={1}
          value={power}
          onValueChange={onPower}
          minimumTrackTintColor="transparent"
          maximumTrackTintColor="transparent"
          thumbTintColor={THUMB_COLOR}
          accessibilityLabel="Power"
          // The web build reads the aria props only; the phone reads both.
          aria-valuemin={minimum}
          aria-valuemax={POWER_MAX}
          aria-valuenow={power}
          aria-valuetext={String(power)}
          testID="power-slider"
        />
      </View>
      <AppButton style={styles.flick} onPress={onFlick} disabled={offline} testID="flick">
        <Text style={styles.flickLabel}>FLICK</Text>
      </AppButton>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingBottom: 6 },
  offline: { opacity: 0.4 },
  aim: { color: Theme.text, textAlign: 'center', fontSize: 14, fontWeight: 'bold' },
  sliderArea: { height: SLIDER_HEIGHT, justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (SLIDER_HEIGHT - BAR_HEIGHT) / 2,
    height: BAR_HEIGHT,
  },
  slider: { width: '100%', height: SLIDER_HEIGHT },
  flick: {
    backgroundColor: Theme.green,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 4,
  },
  flickLabel: { color: ON_COLOR, fontWeight: 'bold', fontSize: 18, letterSpacing: 2 },
});
