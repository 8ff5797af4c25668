/*
 * Pins the exact strings `shade` returns, within and beyond ±1, and checks `parseHexColor`
 * separately.
 */
import { parseHexColor, shade } from '../shade';

describe('shade', () => {
  // Positive amounts move each channel that fraction towards 255, negative ones towards 0: red 230
  // at 0.55 gives 243.75, hence 244.
  test.each([
    ['#e6194b', 0.55, 'rgb(244,152,174)'],
    ['#e6194b', -0.45, 'rgb(127,14,41)'], // red 126.5 goes up
    ['#e6194b', -0.7, 'rgb(69,8,23)'],
    ['#e6194b', 0, 'rgb(230,25,75)'],
    ['#e6194b', 1, 'rgb(255,255,255)'],
    ['#e6194b', -1, 'rgb(0,0,0)'],
    ['#000075', 0.5, 'rgb(128,128,186)'],
    ['#ffffff', 0.3, 'rgb(255,255,255)'],
  ])('%s by %p is %s', (color, amount, expected) => {
    expect(shade(color, amount)).toBe(expected);
  });

  test('amounts beyond ±1 stay within 0..255', () => {
    // Unclamped, 128 + 127 × 2 would be 382.
    expect(shade('#808080', 2)).toBe('rgb(255,255,255)');
    expect(shade('#808080', -2)).toBe('rgb(0,0,0)');
  });

  test('reads channels from the six digits after "#"', () => {
    // Three different values, so swapped channels would fail.
    expect(parseHexColor('#12ab9f')).toEqual({ r: 0x12, g: 0xab, b: 0x9f });
  });
});
