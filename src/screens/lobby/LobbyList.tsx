import { useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { LobbyEntry } from '../../net/lobbyLines';
import { useListRefresh } from './listRefresh';

export interface LobbyListProps {
  rows: LobbyEntry[];
  renderRow: ListRenderItem<LobbyEntry>;
  empty: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
}

const rowKey = (entry: LobbyEntry, index: number) => `${index}:${entry.id ?? ''}`;

/** The games, pulled down to refresh. */
export function LobbyList({ rows, renderRow, empty, refreshing, onRefresh }: LobbyListProps) {
  const hostRef = useRef<View>(null);
  const pull = useListRefresh({ refreshing, onRefresh, hostRef });
  return (
    <View ref={hostRef} style={styles.host}>
      {pull.indicator}
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        // Small batches while scrolling: a long list mounts its rows without a long frame.
        maxToRenderPerBatch={4}
        windowSize={9}
        ListEmptyComponent={empty}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        scrollEventThrottle={16}
        testID="lobby-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  list: { flex: 1 },
});
