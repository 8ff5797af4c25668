/*
 * Parses the crescent outline once; undefined means not tried yet, and null is kept too.
 */
import { Skia, type SkPath } from '@shopify/react-native-skia';

import { CRESCENT_SVG } from './aimGeometry';

let crescent: SkPath | null | undefined;

export function crescentPath(): SkPath | null {
  if (crescent === undefined) crescent = Skia.Path.MakeFromSVGString(CRESCENT_SVG);
  return crescent;
}
