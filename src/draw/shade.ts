export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Channels of a "#rrggbb" colour. */
export function parseHexColor(color: string): Rgb {
  const n = parseInt(color.replace(/^#/, '').slice(0, 6), 16);
  const v = Number.isNaN(n) ? 0 : n;
  return { r: (v >> 16) & 0xff, g: (v >> 8) & 0xff, b: v & 0xff };
}

function shadeChannel(c: number, amount: number): number {
  const moved = amount >= 0 ? c + (255 - c) * amount : c + c * amount;
  // Halves go upwards; the tiny nudge keeps a decimal half such as 126.5 from landing on
  // 126.4999… after binary arithmetic.
  return Math.min(255, Math.max(0, Math.floor(moved + 0.5 + 1e-9)));
}

/** Lightens towards white (amount > 0) or darkens towards black (amount < 0). */
export function shade(color: string, amount: number): string {
  const { r, g, b } = parseHexColor(color);
  return `rgb(${shadeChannel(r, amount)},${shadeChannel(g, amount)},${shadeChannel(b, amount)})`;
}
