/*
 * Ties one `GameDocController` to the life of a component: the effect creates and starts it, its
 * states land in `useState`, and the cleanup disposes it so that late replies set no state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { GameDocController } from './docController';
import { INITIAL_DOC_STATE, type DocState } from './docState';

/** The doc screen's state for as long as the screen is open. */
export function useGameDoc(): { state: DocState; handleToggle: (id: string) => void } {
  const [state, setState] = useState<DocState>(INITIAL_DOC_STATE);
  const controller = useRef<GameDocController | null>(null);

  useEffect(() => {
    const owned = new GameDocController(setState);
    controller.current = owned;
    owned.start();
    return () => {
      owned.dispose();
      controller.current = null;
    };
  }, []);

  // Reading the ref at press time keeps this callback the same across renders; while no controller
  // is held, a press does nothing.
  const handleToggle = useCallback((id: string) => controller.current?.toggle(id), []);
  return { state, handleToggle };
}
