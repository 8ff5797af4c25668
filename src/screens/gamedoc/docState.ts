import type { GameDocPage } from './docPages';

export interface DocState {
  /** Null while the list is loading. */
  pages: GameDocPage[] | null;
  openId: string | null;
  /** Body or failure text of every page asked for so far. */
  bodies: ReadonlyMap<string, string>;
}

export type DocEvent =
  | { type: 'listLoaded'; pages: GameDocPage[] }
  | { type: 'toggle'; id: string }
  | { type: 'bodyLoaded'; id: string; body: string };

export type DocEffect = { type: 'loadPage'; id: string };

export const INITIAL_DOC_STATE: DocState = { pages: null, openId: null, bodies: new Map() };

export function docReducer(
  state: DocState,
  event: DocEvent,
): { state: DocState; effects: DocEffect[] } {
  switch (event.type) {
    case 'listLoaded':
      return { state: { ...state, pages: event.pages }, effects: [] };
    case 'toggle': {
      if (state.openId === event.id) return { state: { ...state, openId: null }, effects: [] };
      const next = { ...state, openId: event.id };
      // A request still on its way is not held, so reopening such a page asks again.
      const effects: DocEffect[] = state.bodies.has(event.id)
        ? []
        : [{ type: 'loadPage', id: event.id }];
      return { state: next, effects };
    }
    case 'bodyLoaded': {
      const bodies = new Map(state.bodies);
      bodies.set(event.id, event.body);
      return { state: { ...state, bodies }, effects: [] };
    }
  }
}
