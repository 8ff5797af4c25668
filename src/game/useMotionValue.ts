import { useLayoutEffect, useReducer, useRef } from 'react';

import type { TableMotion } from './tableMotion';
import type { TableState } from './tableState';

/**
 * A value read from the moving table that redraws the component only when it changes (such as
 * the follow camera's pan, which stays put while the camera does not follow).
 */
export function useMotionValue<T>(
  motion: TableMotion,
  read: (table: TableState) => T,
  equal: (a: T, b: T) => boolean,
): T {
  const value = read(motion.table());
  const latest = useRef({ read, value, equal });
  useLayoutEffect(() => {
    latest.current = { read, value, equal };
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(
    () =>
      motion.subscribe(() => {
        const now = latest.current;
        if (!now.equal(now.value, now.read(motion.table()))) redraw();
      }),
    [motion],
  );
  return value;
}
