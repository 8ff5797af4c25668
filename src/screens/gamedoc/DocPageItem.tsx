/*
 * Draws one entry of the doc list: a button with the title and, when there is one, the summary,
 * and below it the page's body while the entry is open. It keeps no state of its own: a press only
 * reports the page's id through `onToggle`, and the change shows once the parent passes new `open`
 * and `body` props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';
import type { GameDocPage } from './docPages';

const SUMMARY_COLOR = '#dbe6fb';

interface DocPageItemProps {
  page: GameDocPage;
  open: boolean;
  /** Undefined while no body is held for the page. */
  body: string | undefined;
  onToggle: (id: string) => void;
}

/**
 * `body` falls back with `??`, not `||`: an empty string is a loaded page without text and shows
 * an empty box, while undefined shows "Loading…".
 */
export function DocPageItem({ page, open, body, onToggle }: DocPageItemProps) {
  return (
    <View style={styles.item}>
      <AppButton
        style={styles.button}
        onPress={() => onToggle(page.id)}
        testID={`doc-page-${page.id}`}
      >
        <Text style={styles.title}>{page.title}</Text>
        {page.summary ? <Text style={styles.summary}>{page.summary}</Text> : null}
      </AppButton>
      {open ? (
        <View style={styles.body} testID={`doc-body-${page.id}`}>
          <Text style={styles.bodyText}>{body ?? 'Loading…'}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginBottom: 10 },
  button: { backgroundColor: Theme.blue, borderRadius: 8, padding: 14 },
  title: { color: ON_COLOR, fontWeight: 'bold', fontSize: 16 },
  summary: { color: SUMMARY_COLOR, fontSize: 13, marginTop: 4 },
  body: { backgroundColor: Theme.card, borderRadius: 8, padding: 14, marginTop: 4 },
  bodyText: { color: Theme.text, fontSize: 15, lineHeight: 21 },
});
