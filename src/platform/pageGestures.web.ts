/**
 * A sideways swipe that the page does not scroll is the browser's "back" on a phone (and on a
 * touchpad): a drag of the power slider or of the board would leave the table mid-turn. The
 * page keeps such swipes to itself; the browser's own back button still goes back.
 */
export function keepSwipesOnPage(): void {
  if (typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior', 'none');
  }
}
