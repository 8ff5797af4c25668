/*
 * Builds pull-to-refresh for the web out of raw touch events on the list's host element. Each
 * touch becomes a pull event, `reducePull` turns it into the next state, and the resulting offset
 * sets the height of the indicator. Scroll events feed in separately by recording whether the list
 * is at its top, which is read when a touch starts. The caller has to attach both the host ref and
 * the returned `onScroll` for this to work.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Theme } from '../../kit/theme';
import type { ListRefresh, ListRefreshInput } from './listRefresh';
import { holdsTouch, PULL_IDLE, PULL_TRIGGER, reducePull, type PullEvent } from './pullDown';

/**
 * react-native-web's RefreshControl never calls `onRefresh`, so the web build follows the
 * touches on the list itself: a pull down from the top shows the indicator, and letting go
 * far enough refreshes.
 */
export function useListRefresh({ refreshing, onRefresh, hostRef }: ListRefreshInput): ListRefresh {
  const atTop = useRef(true);
  // Kept in a ref because several touch events can arrive before a render, and each must start
  // from the state the last one left.
  const pull = useRef(PULL_IDLE);
  const [offset, setOffset] = useState(0);
  // Holds the latest callback, so the listeners below need not be attached again, in the middle of
  // a pull, when the caller passes a new function.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    // On the web a View's ref is its element.
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return;
    const apply = (event: PullEvent, touch?: TouchEvent) => {
      // A touch starting at y 100 and moved to 220 has offset (120 - 8) * 0.5 = 56, just enough to
      // refresh on release.
      const next = reducePull(pull.current, event);
      pull.current = next.state;
      // Held touches neither scroll the list nor pull the whole page.
      if (holdsTouch(next.state) && touch?.cancelable) touch.preventDefault();
      setOffset(next.state.phase === 'pulling' ? next.state.offset : 0);
      if (next.refresh) refresh.current();
    };
    const each = (e: TouchEvent, make: (t: Touch) => PullEvent) => {
      // `changedTouches` still holds a finger that has just lifted, which `touches` no longer
      // does.
      for (const t of Array.from(e.changedTouches)) apply(make(t), e);
    };
    const start = (e: TouchEvent) =>
      each(e, (t) => ({
        type: 'start',
        touchId: t.identifier,
        y: t.clientY,
        atTop: atTop.current,
      }));
    const move = (e: TouchEvent) =>
      each(e, (t) => ({ type: 'move', touchId: t.identifier, y: t.clientY }));
    const end = (e: TouchEvent) => each(e, (t) => ({ type: 'end', touchId: t.identifier }));
    const cancel = () => apply({ type: 'cancel' });
    host.addEventListener('touchstart', start, { passive: true });
    // `apply` may call `preventDefault` here, which a passive listener would ignore.
    host.addEventListener('touchmove', move, { passive: false });
    host.addEventListener('touchend', end);
    host.addEventListener('touchcancel', cancel);
    return () => {
      host.removeEventListener('touchstart', start);
      host.removeEventListener('touchmove', move);
      host.removeEventListener('touchend', end);
      host.removeEventListener('touchcancel', cancel);
    };
  }, [hostRef]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An overscroll bounce reports a negative offset, which counts as the top too.
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  };
  // During a refresh the height stays at the trigger's 56 pixels, whatever the finger does.
  const shown = refreshing ? PULL_TRIGGER : offset;
  const indicator =
    shown > 0 ? (
      <View style={[styles.indicator, { height: shown }]} testID="lobby-refresh-indicator">
        <ActivityIndicator color={Theme.text} animating={refreshing} hidesWhenStopped={false} />
      </View>
    ) : null;
  return { onScroll, indicator };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
