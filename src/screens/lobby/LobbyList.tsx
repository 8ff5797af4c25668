/*
 * Shows the lobby's games in a `FlashList` with pull-to-refresh. The refresh hook supplies the
 * indicator, the refresh control and the scroll handler, which have to be used together, and the
 * mount hook decides when the list itself is drawn. The host view is there either way, so
 * `hostRef` is attached before the list appears.
 */
import { useRef, type ReactElement } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import type { LobbyEntry } from '../../net/lobbyLines';
import { useListMounted } from './listMount';
import { useListRefresh } from './listRefresh';

export interface LobbyListProps {
  rows: LobbyEntry[];
  renderRow: ListRenderItem<LobbyEntry>;
  empty: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The index keeps keys unique when ids are missing or repeated: two entries without an id at the
 * top get "0:" and "1:".
 */
const rowKey = (entry: LobbyEntry, index: number) => `${index}:${entry.id ?? ''}`;

/** The games, pulled down to refresh. */
export function LobbyList({ rows, renderRow, empty, refreshing, onRefresh }: LobbyListProps) {
  const hostRef = useRef<View>(null);
  const pull = useListRefresh({ refreshing, onRefresh, hostRef });
  const mounted = useListMounted();
  return (
    <View ref={hostRef} style={styles.host}>
      {pull.indicator}
      {mounted ? (
        <FlashList
          style={styles.list}
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          ListEmptyComponent={empty}
          refreshControl={pull.refreshControl}
          onScroll={pull.onScroll}
          scrollEventThrottle={16}
          testID="lobby-list"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  list: { flex: 1 },
});
