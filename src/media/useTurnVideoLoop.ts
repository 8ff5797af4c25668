/*
 * Ties a `TurnVideoLoop` to a React component: the loop holds the state, and the hook copies each
 * change into component state so that it renders again.
 */
import { useEffect, useState } from 'react';

import { SessionStore } from '../net/session';
import { getPlace } from './place';
import { TurnVideoLoop, type TurnVideoDeps } from './turnVideoLoop';
import { loadOverlays, loadTurnVideos } from './turnVideoPages';
import type { LayerState } from './turnVideoLayer';

const DEPS: TurnVideoDeps = {
  readToken: () => SessionStore.get('rondakToken'),
  getPlace,
  loadTurnVideos,
  loadOverlays,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One loop per layer; it follows `playerId` and is disposed with the layer. */
export function useTurnVideoLoop(playerId: string | undefined): {
  state: LayerState;
  advance: () => void;
} {
  // The initializer function makes React build the loop on the first render only, not on each one.
  const [loop] = useState(() => new TurnVideoLoop(DEPS));
  const [state, setState] = useState(loop.getState());
  useEffect(() => {
    const unsubscribe = loop.subscribe(setState);
    return () => {
      unsubscribe();
      loop.dispose();
    };
  }, [loop]);
  // Declared after the subscribing effect because React runs effects in order, so the listener is
  // in place before the first event.
  useEffect(() => {
    loop.setPlayer(playerId);
  }, [loop, playerId]);
  return { state, advance: loop.advance };
}
