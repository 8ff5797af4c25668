import type { BoardViewProps } from './BoardView';

export interface BoardWorkerViewProps extends BoardViewProps {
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
