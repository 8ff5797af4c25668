import { SessionStore } from '../../net/session';
import type { BoardViewState } from './boardViewState';
import { decodeBoardView, encodeBoardView, type StoredBoardView } from './storedView';

const KEY = 'rondakBoardView';

/** The stored custom layout, or null when there is none or the read fails. Never rejects. */
export async function loadBoardView(): Promise<StoredBoardView | null> {
  try {
    return decodeBoardView(await SessionStore.get(KEY));
  } catch {
    return null;
  }
}

/** A failed write is of no consequence to the game: it is dropped. Never rejects. */
export async function saveBoardView(
  view: Pick<BoardViewState, 'customLayout' | 'lift' | 'offsetX' | 'scale'>,
): Promise<void> {
  try {
    await SessionStore.set(KEY, encodeBoardView(view));
  } catch {
    // ignored on purpose
  }
}
