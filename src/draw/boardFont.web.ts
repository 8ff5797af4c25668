import { Skia, type SkFont, type SkTypeface } from '@shopify/react-native-skia';

import { BOARD_FONT_SIZE } from './constants';

declare const CanvasKit: { Typeface: { GetDefault(): unknown } } | undefined;

let font: SkFont | null | undefined;

/**
 * The browser build of the renderer has no system fonts, only the one typeface compiled into
 * it; that serves as the board font, emboldened. Null when even that is missing.
 */
export function loadBoardFont(): SkFont | null {
  if (font === undefined) {
    try {
      const ref = typeof CanvasKit === 'undefined' ? null : CanvasKit.Typeface.GetDefault();
      if (!ref) {
        font = null;
      } else {
        // The renderer's web wrapper reads only `ref` from a typeface it is handed.
        const f = Skia.Font({ ref } as unknown as SkTypeface, BOARD_FONT_SIZE);
        f.setEmbolden(true);
        font = f.getTextWidth('13') > 0 ? f : null;
      }
    } catch {
      font = null;
    }
  }
  return font;
}
