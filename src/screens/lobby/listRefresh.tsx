import type { ReactElement, ReactNode, RefObject } from 'react';
import {
  RefreshControl,
  type RefreshControlProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View,
} from 'react-native';

import { Theme } from '../../kit/theme';

export interface ListRefreshInput {
  refreshing: boolean;
  onRefresh: () => void;
  /** The view around the list, which follows the touches where the platform draws its own pull. */
  hostRef: RefObject<View | null>;
}

/** What a list needs to be pulled down to refresh on this platform. */
export interface ListRefresh {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Drawn above the list while it is pulled or refreshing, where the platform has no control. */
  indicator: ReactNode;
}

/**
 * The phone's own refresh control. Android draws its `text`-coloured arrow on a disc that is
 * near white unless told otherwise, so the disc takes the card colour.
 */
export function useListRefresh({ refreshing, onRefresh }: ListRefreshInput): ListRefresh {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={Theme.text}
        colors={[Theme.text]}
        progressBackgroundColor={Theme.card}
      />
    ),
    indicator: null,
  };
}
