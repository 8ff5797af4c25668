import { clampScale, type BoardViewState } from './boardViewState';
import { roundHalfUp } from './geometry';

/** What a stored custom layout brings back; `scale` absent when the stored one is unusable. */
export interface StoredBoardView {
  lift: number;
  offsetX: number;
  scale?: number;
}

/** "custom|lift|offsetX|scale", e.g. "1|-42|18|0.850". */
export function encodeBoardView(
  view: Pick<BoardViewState, 'customLayout' | 'lift' | 'offsetX' | 'scale'>,
): string {
  return [
    view.customLayout ? '1' : '0',
    String(roundHalfUp(view.lift)),
    String(roundHalfUp(view.offsetX)),
    view.scale.toFixed(3),
  ].join('|');
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function readDecimal(field: string | undefined): number | null {
  if (field === undefined || !DECIMAL.test(field)) return null;
  const n = Number(field);
  return Number.isFinite(n) ? n : null;
}

/**
 * Only a custom layout ("1" first) comes back; a stored normal-layout zoom does not.
 * Lift and offset are taken unclamped, 0 when unreadable.
 */
export function decodeBoardView(value: string | null | undefined): StoredBoardView | null {
  if (!value) return null;
  const fields = value.split('|');
  if (fields[0] !== '1') return null;
  const stored: StoredBoardView = {
    lift: readDecimal(fields[1]) ?? 0,
    offsetX: readDecimal(fields[2]) ?? 0,
  };
  const scale = readDecimal(fields[3]);
  if (scale !== null && scale > 0) stored.scale = clampScale(scale);
  return stored;
}

export function applyStoredView(view: BoardViewState, stored: StoredBoardView): BoardViewState {
  return {
    ...view,
    customLayout: true,
    lift: stored.lift,
    offsetX: stored.offsetX,
    scale: stored.scale ?? view.scale,
  };
}

/**
 * The value to write after a view change, or null when nothing is to be written: only after
 * the stored view has been read, only outside move mode, only when move mode, the layout or
 * the scale changed.
 */
export function boardViewWrite(
  prev: BoardViewState,
  next: BoardViewState,
  viewLoaded: boolean,
): string | null {
  if (!viewLoaded || next.moveMode) return null;
  const changed =
    prev.moveMode !== next.moveMode ||
    prev.customLayout !== next.customLayout ||
    prev.scale !== next.scale;
  return changed ? encodeBoardView(next) : null;
}
