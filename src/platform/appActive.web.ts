/** How often the page checks that it has been running all along. */
const TICK_MS = 1000;
/** A check this much later than due means the page was frozen, or the machine slept. */
export const WAKE_GAP_MS = 5000;

/**
 * Calls `listener` each time the page comes back: shown again after it was hidden, thawed
 * after the browser froze it (the Page Lifecycle "resume" event), or running again after its
 * script stood still without either event (a paused tab, a machine that slept), which shows as
 * a check that comes long after it was due. Returns the remover.
 */
export function onAppActive(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  const onResume = () => listener();
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('resume', onResume);
  let due = Date.now() + TICK_MS;
  const check = setInterval(() => {
    const now = Date.now();
    const late = now - due;
    due = now + TICK_MS;
    if (late > WAKE_GAP_MS) listener();
  }, TICK_MS);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('resume', onResume);
    clearInterval(check);
  };
}
