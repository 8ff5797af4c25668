/**
 * A duration in ms, or a pattern that starts with a pause: [pause, on, off, on, ...].
 * The browser's patterns start with "on", so a leading pause becomes an empty buzz.
 */
export function vibrate(pattern: number | number[]): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  navigator.vibrate(typeof pattern === 'number' ? pattern : toBrowserPattern(pattern));
}

export function toBrowserPattern(pattern: number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}
