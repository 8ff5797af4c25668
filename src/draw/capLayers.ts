/*
 * Turns a cap's colour into four tones and its radius into the sizes and offsets of its layers, as
 * plain values without drawing.
 */
import { shade } from './shade';

export interface CapTones {
  base: string;
  light: string;
  dark: string;
  darkest: string;
}

export function capTones(color: string): CapTones {
  return {
    base: color,
    light: shade(color, 0.55),
    dark: shade(color, -0.45),
    darkest: shade(color, -0.7),
  };
}

/** Cap layer geometry for a cap of radius r centred on the origin; light from the upper left. */
export function capGeometry(r: number) {
  // The disc and glint scale with r; stroke widths, blurs and the shadow's offset stay fixed. At r
  // = 10 the outer rim's stroke spans 9 to 10, ending on the body's edge.
  return {
    shadow: { cx: 2.5, cy: 4, r, blur: 3, color: 'rgba(0,0,0,0.55)' },
    body: { r, from: { x: -r, y: -r }, to: { x: r, y: r }, positions: [0, 0.5, 1] },
    outerRim: { r: r - 0.5, strokeWidth: 1 },
    rimHighlight: { r: r - 1.6, strokeWidth: 1.4, color: 'rgba(255,255,255,0.35)' },
    innerDisc: {
      r: 0.72 * r,
      gradientCentre: { x: -0.28 * r, y: -0.32 * r },
      gradientRadius: 0.95 * r,
      positions: [0, 0.5, 1],
    },
    innerRim: { r: 0.72 * r, strokeWidth: 0.8 },
    glint: { cx: -0.3 * r, cy: -0.34 * r, r: 0.2 * r, blur: 1.2, color: 'rgba(255,255,255,0.65)' },
  };
}

export type CapGeometry = ReturnType<typeof capGeometry>;
