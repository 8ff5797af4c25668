/**
 * A view's top-left corner in window coordinates, read at once; null where the platform only
 * reports it later. On the phone the layout events report every move of a view, so the
 * laid-out values serve there.
 */
export function windowOriginNow(_view: unknown): { x: number; y: number } | null {
  return null;
}
