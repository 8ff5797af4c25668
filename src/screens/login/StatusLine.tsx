/*
 * Shows one coloured message under a form, announced politely by screen readers.
 */
import { StyleSheet, Text } from 'react-native';

import { Theme } from '../../kit/theme';
import type { StatusKind } from './loginState';

/**
 * The `Record` type makes a new status kind fail to compile until it has a colour.
 */
const KIND_COLOR: Record<StatusKind, string> = {
  '': Theme.text,
  error: Theme.red,
  ok: Theme.okGreen,
};

export function StatusLine({ text, kind }: { text: string; kind: StatusKind }) {
  // Without text nothing is drawn, so the margins take no room either.
  if (!text) return null;
  return (
    <Text
      style={[styles.line, { color: KIND_COLOR[kind] }]}
      testID="status-line"
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, textAlign: 'center', marginVertical: 10 },
});
