import { useEffect, useRef } from 'react';

import type { ScreenProps } from '../../kit/routes';

/** The stack's own "back" (the system's back action, the browser's back button). */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * While a dialog is open, the system's back action closes it (the topmost, as `closeTop`
 * says) and the table stays: only a back with no dialog open leaves for the lobby. In a
 * browser the navigation then puts the page's address back as well. Any other way off the
 * table (a session that ended, the error frame's way out) goes on as asked.
 */
export function useBackClosesDialog(
  navigation: ScreenProps<'Board'>['navigation'],
  closeTop: () => boolean,
): void {
  const latest = useRef(closeTop);
  useEffect(() => {
    latest.current = closeTop;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        if (latest.current()) event.preventDefault();
      }),
    [navigation],
  );
}
