import type { BoardRelay } from './relayTypes';

export type { BoardRelay } from './relayTypes';

/** The phone holds its connection itself and draws every board natively. */
export function useBoardRelay(_enabled: boolean): BoardRelay | undefined {
  return undefined;
}
