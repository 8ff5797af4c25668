/**
 * A view's top-left corner in window coordinates, read at once. The browser reports a view's
 * layout only when its size changes, not when it moves, so touch handling asks the page.
 */
export function windowOriginNow(view: unknown): { x: number; y: number } | null {
  const el = view as { getBoundingClientRect?: () => { left: number; top: number } } | null;
  if (!el || typeof el.getBoundingClientRect !== 'function') return null;
  const rect = el.getBoundingClientRect();
  return { x: rect.left, y: rect.top };
}
