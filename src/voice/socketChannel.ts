import type { ChannelConnection, VoiceChannel } from './ports';

/** The parts of a Socket.IO client connection the voice chat uses. */
export interface SocketLike {
  readonly id?: string | undefined;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, handler: (payload: unknown) => void): unknown;
  off(event: string, handler: (payload: unknown) => void): unknown;
}

export interface SocketSlot {
  readonly current: SocketLike | null;
}

function connectionOf(socket: SocketLike): ChannelConnection {
  return {
    // Read at each use: a reconnection gives the same connection a new id.
    get id() {
      return socket.id;
    },
    emit(event, payload) {
      if (payload === undefined) socket.emit(event);
      else socket.emit(event, payload);
    },
    on(event, handler) {
      socket.on(event, handler);
      return () => {
        socket.off(event, handler);
      };
    },
  };
}

/** The game table's connection slot as the voice chat's channel; the slot is read at each use. */
export function socketChannel(slot: SocketSlot): VoiceChannel {
  return {
    current() {
      const socket = slot.current;
      return socket ? connectionOf(socket) : null;
    },
  };
}
