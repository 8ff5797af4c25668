/*
 * Ties one BoardViewController to the life of a screen and redraws the screen whenever the
 * controller publishes a new state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { defaultScale } from '../../game/view/camera';
import type { BoardViewState } from '../../game/view/boardViewState';
import type { CapLike, WindowSize } from '../../game/view/geometry';
import { BoardViewController, type BoardViewHandlers } from './boardViewController';

export type { BoardViewHandlers } from './boardViewController';

export interface BoardViewControls<C extends CapLike> {
  view: BoardViewState;
  controller: BoardViewController<C>;
}

/** The table's board camera, started with the screen and stopped when it goes. */
export function useBoardView<C extends CapLike>(
  win: WindowSize,
  handlers: BoardViewHandlers<C>,
): BoardViewControls<C> {
  // Built once on the first render, so a later window size does not replace the controller or its
  // scale.
  const [controller] = useState(() => new BoardViewController<C>(defaultScale(win)));
  const flow = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Runs after every render to pass on fresh handlers, and stands before the start effect so they
  // are in place first.
  useEffect(() => {
    controller.setHandlers(handlers);
  });
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return { view: flow.input.view, controller };
}
