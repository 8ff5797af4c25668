/**
 * The app starts on the sign-in screen whatever address the page was opened or reloaded at;
 * the navigation would otherwise rebuild the screen the address names, without a sign-in.
 */
export function openAtFirstScreen(): void {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', '/');
}
