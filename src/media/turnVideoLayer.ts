import { parseOverlayItem, pauseMs, type OverlayItem } from './overlayItem';

/** What the turn video layer keeps between events. */
export interface LayerState {
  lines: string[];
  index: number;
  ended: boolean;
  overlays: OverlayItem[];
  cache: Readonly<Record<string, OverlayItem[]>>;
  pausePending: boolean;
  /** Numbers the latest list request; an older reply is dropped. */
  listSeq: number;
  /**
   * Videos whose items have been asked for and not yet answered: a video that comes round
   * again meanwhile waits for that answer instead of asking once more.
   */
  asking: readonly string[];
}

export type ListReply = { ok: true; lines: string[] } | { ok: false };

export type LayerEvent =
  | { type: 'playerChanged'; playerId: string | undefined }
  | { type: 'listLoaded'; seq: number; reply: ListReply }
  | { type: 'listFailed'; seq: number }
  | { type: 'overlaysLoaded'; videoId: string; reply: ListReply }
  | { type: 'overlaysFailed'; videoId: string }
  | { type: 'advance' }
  | { type: 'pauseFired' };

export type LayerEffect =
  | { type: 'loadList'; seq: number; playerId: string }
  | { type: 'loadOverlays'; videoId: string }
  | { type: 'startPause'; ms: number }
  | { type: 'cancelPause' };

export interface LayerStep {
  state: LayerState;
  effects: LayerEffect[];
}

const NO_ITEMS: OverlayItem[] = [];

export const INITIAL_LAYER: LayerState = {
  lines: [],
  index: 0,
  ended: false,
  overlays: NO_ITEMS,
  cache: {},
  pausePending: false,
  listSeq: 0,
  asking: [],
};

export function currentLine(state: LayerState): string | undefined {
  return state.lines[state.index];
}

export function videoIdOf(line: string | undefined): string | undefined {
  return line?.split('|')[3] || undefined;
}

/** The list or the index changed: pick the current video's items, from the cache or the server. */
function selectOverlays(next: LayerState): LayerStep {
  const videoId = videoIdOf(currentLine(next));
  if (!videoId) return { state: { ...next, overlays: NO_ITEMS }, effects: [] };
  // Own entries only: an id such as "constructor" must not find Object's own members.
  const cached = Object.prototype.hasOwnProperty.call(next.cache, videoId)
    ? next.cache[videoId]
    : undefined;
  if (cached) return { state: { ...next, overlays: cached }, effects: [] };
  if (next.asking.includes(videoId)) return { state: { ...next, overlays: NO_ITEMS }, effects: [] };
  return {
    state: { ...next, overlays: NO_ITEMS, asking: [...next.asking, videoId] },
    effects: [{ type: 'loadOverlays', videoId }],
  };
}

const isCurrent = (state: LayerState, videoId: string) => videoIdOf(currentLine(state)) === videoId;

export function reduceLayer(state: LayerState, event: LayerEvent): LayerStep {
  switch (event.type) {
    case 'playerChanged': {
      if (!event.playerId) return { state, effects: [] };
      const listSeq = state.listSeq + 1;
      return {
        state: { ...state, ended: false, pausePending: false, listSeq },
        effects: [
          ...(state.pausePending ? [{ type: 'cancelPause' } as const] : []),
          { type: 'loadList', seq: listSeq, playerId: event.playerId },
        ],
      };
    }
    case 'listLoaded': {
      if (event.seq !== state.listSeq) return { state, effects: [] };
      const lines = event.reply.ok ? event.reply.lines.filter((l) => l !== '') : [];
      return selectOverlays({ ...state, lines, index: 0 });
    }
    case 'listFailed':
      return { state, effects: [] };
    case 'overlaysLoaded': {
      // A reply that comes after the loop moved on is still that video's: it is kept, and
      // shows now if the video is on again, or when it next comes round.
      const items = event.reply.ok
        ? event.reply.lines
            .filter((l) => l !== '')
            .map(parseOverlayItem)
            .filter((item): item is OverlayItem => item !== null)
        : NO_ITEMS;
      const asking = state.asking.filter((id) => id !== event.videoId);
      const cache = { ...state.cache, [event.videoId]: items };
      const overlays = isCurrent(state, event.videoId) ? items : state.overlays;
      return { state: { ...state, overlays, cache, asking }, effects: [] };
    }
    case 'overlaysFailed':
      // Asked again when the video next comes round.
      return {
        state: { ...state, asking: state.asking.filter((id) => id !== event.videoId) },
        effects: [],
      };
    case 'advance': {
      if (state.pausePending || state.lines.length === 0) return { state, effects: [] };
      return {
        state: { ...state, ended: true, pausePending: true },
        effects: [{ type: 'startPause', ms: pauseMs(state.overlays) }],
      };
    }
    case 'pauseFired': {
      if (!state.pausePending) return { state, effects: [] };
      const index = state.lines.length ? (state.index + 1) % state.lines.length : 0;
      return selectOverlays({ ...state, pausePending: false, ended: false, index });
    }
  }
}
