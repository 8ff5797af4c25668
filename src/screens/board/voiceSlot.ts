import type { RefObject } from 'react';

import type { GameSocket } from '../../net/gameSocket';
import type { SocketLike, SocketSlot } from '../../voice/socketChannel';

/**
 * The game channel's connection slot as the voice chat sees it. The game socket's event map
 * names only the game's events; the voice chat adds its own on the same connection, so it
 * takes the connection untyped. The slot is read at each use, never copied.
 */
export function voiceSlot(socketRef: RefObject<GameSocket | null>): SocketSlot {
  return {
    get current() {
      return socketRef.current as unknown as SocketLike | null;
    },
  };
}
