import { matchFont, type SkFont } from '@shopify/react-native-skia';

import { BOARD_FONT_FAMILY, BOARD_FONT_SIZE } from './constants';

let font: SkFont | null | undefined;

/** The board font, looked up once; null when the system has no usable sans-serif. */
export function loadBoardFont(): SkFont | null {
  if (font === undefined) {
    try {
      const f = matchFont({
        fontFamily: BOARD_FONT_FAMILY,
        fontSize: BOARD_FONT_SIZE,
        fontWeight: 'bold',
      });
      font = f && f.getTextWidth('13') > 0 ? f : null;
    } catch {
      font = null;
    }
  }
  return font;
}
