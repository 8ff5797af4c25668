/** The app's only log; nothing secret is ever passed to it. */
export function debugLog(message: string): void {
  console.debug(message);
}
