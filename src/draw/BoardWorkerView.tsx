import type { BoardRelay } from '../game/channelWorker/relayTypes';
import type { BoardLook } from '../game/table/tableFrame';
import type { TableState } from '../game/tableState';

export interface BoardWorkerViewProps {
  width: number;
  height: number;
  /** The table now and how it is looked at; asked again at each change `subscribe` reports. */
  input(): { table: TableState; look: BoardLook };
  /** Reports changes between renders (caps that move, a turned arrow); returns the remover. */
  subscribe(listener: () => void): () => void;
  /**
   * The colour under the board's surface, where the worker draws the turn video layer itself
   * (its frames through `drawTurnVideo`); null while the page shows that layer.
   */
  backdrop: string | null;
  /**
   * The game connection held by the channel's worker, whose boards that only move caps the
   * board's worker draws without the page; absent where the page holds the connection.
   */
  relay: BoardRelay | undefined;
  /** The page wants every board of the connection, not only those that change more than caps. */
  follow: boolean;
  /** The worker cannot draw here: the page takes over. */
  onFailed(): void;
}

/** The phone draws the board natively: there is no worker path. */
export function boardWorkerAvailable(): boolean {
  return false;
}

export function BoardWorkerView(_: BoardWorkerViewProps) {
  return null;
}

export function warmBoardWorker(): void {}

/** The phone shows the turn video itself. */
export function drawTurnVideo(_video: unknown): (() => void) | null {
  return null;
}
