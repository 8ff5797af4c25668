/*
 * Wraps a pure state machine in its side effects. An event enters `dispatch`, `reduceLayer`
 * answers with the next state and a list of effects, and `run` turns those into page requests or
 * the pause timer. Their outcomes come back through `dispatch` as further events, which is how one
 * video leads to the next. `dispatch` is the one place that replaces the state and calls the
 * listeners.
 */
import type { Place } from './turnVideoPages';
import {
  INITIAL_LAYER,
  reduceLayer,
  type LayerEffect,
  type LayerEvent,
  type LayerState,
  type ListReply,
} from './turnVideoLayer';

export interface TurnVideoDeps {
  readToken(): Promise<string | null>;
  getPlace(): Promise<Place | null>;
  loadTurnVideos(playerId: string, token: string | null, place: Place | null): Promise<ListReply>;
  loadOverlays(videoId: string): Promise<ListReply>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Runs the turn video layer: feeds events to the reducer and carries out its effects.
 * Owns the pause timer; after `dispose` no reply or timer changes anything.
 */
export class TurnVideoLoop {
  private state: LayerState = INITIAL_LAYER;
  /**
   * Not null only while a pause is running; `stopPause` relies on this to know whether there is a
   * handle to clear.
   */
  private pauseTimer: unknown = null;
  private disposed = false;
  private readonly listeners = new Set<(state: LayerState) => void>();

  constructor(private readonly deps: TurnVideoDeps) {}

  getState(): LayerState {
    return this.state;
  }

  subscribe(listener: (state: LayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setPlayer(playerId: string | undefined): void {
    this.dispatch({ type: 'playerChanged', playerId });
  }

  /** Called by the player when its video ends or fails. */
  readonly advance = (): void => this.dispatch({ type: 'advance' });

  dispose(): void {
    this.disposed = true;
    this.stopPause();
    this.listeners.clear();
  }

  private dispatch(event: LayerEvent): void {
    if (this.disposed) return;
    const { state, effects } = reduceLayer(this.state, event);
    // The reducer hands back the same object for an event it ignores, so comparing identity is
    // enough to spare the listeners.
    const changed = state !== this.state;
    // Stored before the effects run, so an event raised by an effect is reduced from the new
    // state.
    this.state = state;
    for (const effect of effects) this.run(effect);
    if (changed) for (const listener of this.listeners) listener(state);
  }

  private run(effect: LayerEffect): void {
    switch (effect.type) {
      case 'loadList':
        void this.loadList(effect.seq, effect.playerId);
        return;
      case 'loadOverlays':
        this.deps.loadOverlays(effect.videoId).then(
          (reply) => this.dispatch({ type: 'overlaysLoaded', videoId: effect.videoId, reply }),
          () => this.dispatch({ type: 'overlaysFailed', videoId: effect.videoId }),
        );
        return;
      case 'startPause':
        // Keeps at most one pause timer alive, since a second one would overwrite the handle of
        // the first.
        this.stopPause();
        this.pauseTimer = this.deps.setTimeout(() => {
          this.pauseTimer = null;
          this.dispatch({ type: 'pauseFired' });
        }, effect.ms);
        return;
      case 'cancelPause':
        this.stopPause();
        return;
    }
  }

  private async loadList(seq: number, playerId: string): Promise<void> {
    // A failed read of the token or the place counts as null and the list is still asked for.
    // `seq` goes back with the reply so that the reducer can tell a superseded request.
    const token = await this.deps.readToken().catch(() => null);
    const place = await this.deps.getPlace().catch(() => null);
    try {
      const reply = await this.deps.loadTurnVideos(playerId, token, place);
      this.dispatch({ type: 'listLoaded', seq, reply });
    } catch {
      this.dispatch({ type: 'listFailed', seq });
    }
  }

  private stopPause(): void {
    if (this.pauseTimer !== null) this.deps.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }
}
