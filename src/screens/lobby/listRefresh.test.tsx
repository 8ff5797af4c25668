/*
 * Renders an empty lobby list that is already refreshing, then reads the props of the React Native
 * refresh control it mounted. Colours and contrast are checked on those props, and the handler is
 * called directly instead of simulating a pull.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { Theme } from '../../kit/theme';
import { LobbyList } from './LobbyList';

/** Relative luminance of a "#rrggbb" colour, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    // Each channel is two hex digits, so "#ff8000" gives 255, 128 and 0 before scaling to 0..1.
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test(`the ${Platform.OS} refresh control draws its text-coloured arrow on a dark disc`, () => {
  const onRefresh = jest.fn();
  render(
    <LobbyList rows={[]} renderRow={() => null} empty={null} refreshing onRefresh={onRefresh} />,
  );
  const control = screen.UNSAFE_getByType(RefreshControl).props;
  expect(control.colors).toEqual([Theme.text]);
  expect(control.tintColor).toBe(Theme.text);
  // Contrast of at least 4.5 between the arrow and its disc.
  const disc = luminance(control.progressBackgroundColor);
  // The 0.05 keeps the ratio finite for black: white on black gives 1.05 / 0.05 = 21.
  expect((luminance(Theme.text) + 0.05) / (disc + 0.05)).toBeGreaterThan(4.5);
  control.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
