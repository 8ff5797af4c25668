/**
 * Calls `listener` each time the page comes back: shown again after it was hidden, or thawed
 * after the browser froze it (the Page Lifecycle "resume" event). Returns the remover.
 */
export function onAppActive(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  const onResume = () => listener();
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('resume', onResume);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('resume', onResume);
  };
}
