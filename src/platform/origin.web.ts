/**
 * Reads the origin from the page's address; undefined where no window exists.
 */
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' ? window.location.origin : undefined;
}
