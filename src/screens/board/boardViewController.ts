import {
  initialBoardViewFlow,
  reduceBoardView,
  type BoardViewEvent,
  type BoardViewFlowState,
} from '../../game/table/boardViewFlow';
import { initialBoardView } from '../../game/view/boardViewState';
import { loadBoardView, saveBoardView } from '../../game/view/boardViewStore';
import type { CapLike } from '../../game/view/geometry';
import { boardResponderHandlers } from '../../game/view/responderAdapter';
import { RotateRepeat } from '../../game/view/rotateRepeat';
import type { BoardInputContext } from '../../game/view/touchMachine';

export interface BoardViewHandlers<C extends CapLike> {
  /** The latest values the touch layer reads, taken when each touch event arrives. */
  context(): BoardInputContext<C>;
  onStatus(text: string): void;
  onSelectCap(cap: C): void;
}

/**
 * Drives the board camera of one table screen: holds its state, reads the stored layout once,
 * writes it back by the store's rules and owns the rotate repeat. After `stop` nothing it
 * started reaches the screen.
 */
export class BoardViewController<C extends CapLike> {
  private flow: BoardViewFlowState;
  private live = false;
  private readonly listeners = new Set<() => void>();
  private handlers: BoardViewHandlers<C> | null = null;
  private readonly repeat = new RotateRepeat((degrees) => this.apply({ type: 'rotate', degrees }));

  /** Bound to the board area; every event reads the handlers' latest context. */
  readonly responder = boardResponderHandlers((event) => {
    if (this.handlers) this.apply({ type: 'touch', event, context: this.handlers.context() });
  });

  constructor(defaultScale: number) {
    this.flow = initialBoardViewFlow(initialBoardView(defaultScale));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): BoardViewFlowState => this.flow;

  setHandlers(handlers: BoardViewHandlers<C>): void {
    this.handlers = handlers;
  }

  start(): void {
    this.live = true;
    void loadBoardView().then((stored) => this.apply({ type: 'stored', stored }));
  }

  stop(): void {
    this.live = false;
    this.repeat.stop();
  }

  readonly rotateStart = (direction: -1 | 1): void => this.repeat.start(direction);
  readonly rotateStop = (): void => this.repeat.stop();
  readonly zoomIn = (): void => this.apply({ type: 'zoomIn' });
  readonly zoomOut = (): void => this.apply({ type: 'zoomOut' });
  readonly toggleMove = (): void => this.apply({ type: 'toggleMove' });
  readonly reset = (defaultScale: number): void => this.apply({ type: 'reset', defaultScale });

  private apply(event: BoardViewEvent<C>): void {
    if (!this.live) return;
    const step = reduceBoardView(this.flow, event);
    this.flow = step.state;
    for (const effect of step.effects) {
      if (effect.type === 'save') void saveBoardView(effect.view);
      else if (effect.type === 'status') this.handlers?.onStatus(effect.text);
      else this.handlers?.onSelectCap(effect.cap);
    }
    this.listeners.forEach((l) => l());
  }
}
