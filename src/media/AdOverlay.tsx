/*
 * Shows the game event banner, a short-lived coupon note and a sideways row of sponsor buttons in
 * one column. The items are filtered by video phase on each render, and a press opens a page
 * according to the item's kind. A coupon press also copies its code, and a successful copy puts
 * the note text into state.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../kit/AppButton';
import { API_BASE } from '../config/settings';
import { Theme } from '../kit/theme';
import { copyText } from '../platform/clipboard';
import { openInBrowser } from '../platform/browser';
import { CouponNote } from './couponNote';
import {
  buttonLabel,
  contactPageUrl,
  couponNote,
  couponPageUrl,
  siteLink,
  visibleItems,
  type OverlayItem,
  type VideoPhase,
} from './overlayItem';

export interface BannerEvent {
  title: string;
  message: string;
  color?: string;
}

export interface AdOverlayProps {
  overlays?: OverlayItem[];
  phase?: VideoPhase;
  active: boolean;
  lobbyId?: string;
  gameEvent?: BannerEvent | null;
}

/**
 * The index keeps keys distinct when items share an id or have none: two items without one get
 * "|0" and "|1".
 */
const itemKey = (item: OverlayItem, i: number) => `${item.id ?? ''}|${i}`;

// A pill is as wide as its label, up to this: a longer label is cut at the pill's end.
const BUTTON_MAX_WIDTH = 240;
/**
 * Each pill carries half of this as a margin on both sides, so neighbours stand 4 + 4 = 8 apart.
 */
const BUTTON_GAP = 8;
/**
 * The row's own padding is this less half a gap, 8 - 4 = 4; with the end pill's margin of 4 the
 * edge distance comes to 8 again.
 */
const BAR_PADDING = 8;

/**
 * Appending CC adds an alpha of 204/255, or 80%, so the colour must be in six-digit hex form:
 * "#e6194b" becomes "#e6194bCC". A named or rgb() colour would not survive this.
 */
export function bannerBackground(event: BannerEvent): string {
  return event.color ? event.color + 'CC' : 'rgba(0,0,0,0.45)';
}

/** The strip under the board: the game event banner and the turn video's sponsor buttons. */
export function AdOverlay({ overlays, phase, active, lobbyId, gameEvent }: AdOverlayProps) {
  const [note, setNote] = useState('');
  // The initializer function runs once, so the same note object, with its timer, serves every
  // later render.
  const [notes] = useState(
    () =>
      new CouponNote(setNote, {
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }),
  );
  // Disposes of the note object when the strip unmounts.
  useEffect(() => () => notes.dispose(), [notes]);

  const banner = gameEvent ? (
    <View
      style={[styles.banner, { backgroundColor: bannerBackground(gameEvent) }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="event-banner"
    >
      <Text style={styles.bannerTitle}>{gameEvent.title}</Text>
      <Text style={styles.bannerMessage}>{gameEvent.message}</Text>
    </View>
  ) : null;

  // An inactive strip or an empty list gives no buttons, and a missing phase counts as playing.
  const items = active && overlays?.length ? visibleItems(overlays, phase ?? 'playing') : [];
  // Without items the coupon note is not drawn either, even if its text is still set. This return
  // must stay below the hooks, which have to run on every render.
  if (items.length === 0) return banner ? <View style={styles.column}>{banner}</View> : null;

  const handlePress = (item: OverlayItem) => {
    if (item.kind === 'link') {
      const link = siteLink(item);
      if (link) openInBrowser(link);
    } else if (item.kind === 'coupon') {
      // The note appears only once the copy has succeeded. The empty rejection handler keeps a
      // failed copy from becoming an unhandled rejection.
      copyText(item.code ?? '').then(
        () => notes.show(couponNote(item)),
        () => undefined,
      );
      // Does not wait for the copy, so the coupon page opens even when the clipboard refuses.
      openInBrowser(couponPageUrl(API_BASE, item, lobbyId));
    } else if (item.kind === 'contact') {
      openInBrowser(contactPageUrl(API_BASE, item));
    }
  };

  return (
    <View style={styles.column}>
      {banner}
      {note ? (
        <Text style={styles.note} testID="coupon-note" accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
      {/* One row that scrolls sideways, drawn as it scrolls: the board keeps its size. */}
      <FlatList
        horizontal
        data={items}
        keyExtractor={itemKey}
        renderItem={({ item }) => (
          <AppButton
            style={styles.button}
            onPress={() => handlePress(item)}
            testID={`sponsor-${item.kind ?? 'item'}`}
          >
            <Text style={styles.buttonLabel} numberOfLines={1}>
              {buttonLabel(item)}
            </Text>
          </AppButton>
        )}
        style={styles.bar}
        contentContainerStyle={styles.buttons}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={8}
        windowSize={5}
        testID="sponsor-bar"
      />
    </View>
  );
}

/**
 * The row's content grows to the full width, which centres a few pills; more pills than fit make
 * it scroll.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 6, paddingVertical: 4 },
  banner: {
    maxWidth: '92%',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
  },
  bannerTitle: {
    color: Theme.text,
    fontWeight: '800',
    fontSize: 18,
    letterSpacing: 1.5,
    textShadowColor: 'rgba(0,0,0,0.85)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
  bannerMessage: {
    color: Theme.text,
    fontSize: 13,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.85)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
  note: {
    color: Theme.yellow,
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    fontSize: 12,
    overflow: 'hidden',
  },
  bar: { alignSelf: 'stretch', flexGrow: 0 },
  buttons: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: BAR_PADDING - BUTTON_GAP / 2,
  },
  button: {
    maxWidth: BUTTON_MAX_WIDTH,
    marginHorizontal: BUTTON_GAP / 2,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderColor: Theme.yellow,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  buttonLabel: { color: Theme.text, fontWeight: '700', fontSize: 13 },
});
