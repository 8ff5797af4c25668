/*
 * Draws the doc pages as a list whose rows open in place, or a spinner or a short notice when
 * there are no rows to draw. The component keeps no state itself: `useGameDoc` supplies the pages,
 * the open id and the loaded bodies, and rows send their taps back through its toggle handler. A
 * null page list means that no outcome is known yet, while an empty one means there is nothing to
 * show.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../kit/AppButton';
import type { ScreenProps } from '../kit/routes';
import { ON_COLOR, Theme } from '../kit/theme';
import { DocPageItem } from './gamedoc/DocPageItem';
import { useGameDoc } from './gamedoc/useGameDoc';

/**
 * A single open id is compared with each row's id, so opening one page closes another. Rows
 * sharing an id open together: `rules` at positions 0 and 2 has the keys `0:rules` and `2:rules`,
 * but both match the same open id.
 */
export function GameDocScreen({ navigation }: ScreenProps<'GameDoc'>) {
  // A page without an entry in `bodies` hands its row an undefined body.
  const { state, handleToggle } = useGameDoc();
  const handleBack = () => navigation.goBack();

  // The title row stands outside the choice below it, so Back can be used while the list is still
  // loading.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.titleRow}>
        <Text style={styles.title} testID="doc-title">
          Game Doc
        </Text>
        <AppButton style={styles.back} onPress={handleBack} testID="doc-back">
          <Text style={styles.backText}>Back</Text>
        </AppButton>
      </View>
      {state.pages === null ? (
        <ActivityIndicator color={ON_COLOR} style={styles.spinner} testID="doc-spinner" />
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="doc-list">
          {state.pages.length === 0 ? (
            <Text style={styles.empty} testID="doc-empty">
              No pages yet
            </Text>
          ) : (
            state.pages.map((page, i) => (
              <DocPageItem
                // Ids come from the server and need not be unique; the position keeps keys apart.
                key={`${i}:${page.id}`}
                page={page}
                open={state.openId === page.id}
                body={state.bodies.get(page.id)}
                onToggle={handleToggle}
              />
            ))
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: Theme.text, fontSize: 22, fontWeight: 'bold' },
  back: {
    backgroundColor: Theme.border,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  backText: { color: Theme.text, fontSize: 15, fontWeight: '600' },
  spinner: { marginTop: 40 },
  list: { padding: 16 },
  empty: { color: Theme.muted, textAlign: 'center', marginTop: 40, fontSize: 15 },
});
