import { useLayoutEffect, useState } from 'react';

/**
 * On the web the lobby's recycling list mounts a task after the rest of the lobby: it measures
 * its box and its rows and draws them again in the same task, which with the lobby's own first
 * content made one long task on a phone's CPU, a tap on the lobby waiting behind it. Split, the
 * browser can take input between the two. The next task is asked for before the first paint, so
 * the list mostly comes in the same frame as the rest.
 */
export function useListMounted(): boolean {
  const [mounted, setMounted] = useState(false);
  useLayoutEffect(() => {
    if (mounted) return undefined;
    const next = setTimeout(() => setMounted(true), 0);
    return () => clearTimeout(next);
  }, [mounted]);
  return mounted;
}
