import { useEffect, useState } from 'react';

import { makeBoardRelay } from './workerRelay.web';
import type { BoardRelay } from './relayTypes';

export type { BoardRelay } from './relayTypes';

/**
 * The table's connection relay while the screen is up, where the board draws in a worker
 * (`enabled`): the channel's worker then holds the connection and the board's worker draws the
 * boards that only move caps without the page.
 */
export function useBoardRelay(enabled: boolean): BoardRelay | undefined {
  const [relay] = useState(() => (enabled ? makeBoardRelay() : undefined));
  useEffect(() => relay?.hold(), [relay]);
  return relay;
}
