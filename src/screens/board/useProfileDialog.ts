/*
 * Runs the profile dialog by passing its state through pure step functions and doing the lookup
 * they ask for. Each lookup carries a ticket, which is handed back with the answer so that an
 * outdated one can be told apart.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CLOSED_PROFILE_DIALOG,
  closeProfile,
  profileAnswered,
  viewProfile,
  type ProfileDialogState,
  type ShownProfile,
} from '../../game/table/profileDialog';
import type { PlayerRecord } from '../../game/tableState';
import { loadPublicProfile } from '../../net/profilePage';

export interface ProfileDialogControls {
  shown: ShownProfile | null;
  view(record: PlayerRecord): void;
  close(): void;
}

/** The profile dialog's state; an answer that comes after a newer lookup, a close or the screen's end is dropped. */
export function useProfileDialog(): ProfileDialogControls {
  const [state, setState] = useState<ProfileDialogState>(CLOSED_PROFILE_DIALOG);
  // Holds the newest state for callbacks that finish later, when the state of their own render may
  // be old.
  const stateRef = useRef(state);
  const liveRef = useRef(true);
  useEffect(() => {
    // Set again on each mount, since Strict Mode runs the cleanup once and mounts anew with the
    // same ref.
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  // The ref is written first, so a second step before the next render builds on this one.
  const commit = useCallback((next: ProfileDialogState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const view = useCallback(
    (record: PlayerRecord) => {
      const step = viewProfile(stateRef.current, record);
      commit(step.state);
      const lookup = step.effect;
      if (!lookup) return;
      void loadPublicProfile(lookup.playerId).then((answer) => {
        if (liveRef.current) commit(profileAnswered(stateRef.current, lookup.ticket, answer));
      });
    },
    [commit],
  );

  const close = useCallback(() => commit(closeProfile(stateRef.current)), [commit]);

  return { shown: state.shown, view, close };
}
