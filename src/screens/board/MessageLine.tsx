/*
 * Renders one line of table text that screen readers announce politely when it changes, without
 * cutting off speech.
 */
import { StyleSheet, Text } from 'react-native';

import { Theme } from '../../kit/theme';

interface MessageLineProps {
  text: string;
  /**
   * Used directly as a key of Theme, so a new colour here needs an entry of the same name there.
   */
  color: 'yellow' | 'red';
  testID: string;
}

/** A bold centred line of the table: status, host and rejection lines. */
export function MessageLine({ text, color, testID }: MessageLineProps) {
  return (
    <Text
      style={[styles.line, { color: Theme[color] }]}
      testID={testID}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: 14,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});
