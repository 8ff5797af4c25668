import type { Server } from 'socket.io';

/**
 * Messages between the nodes of one Rondak, on Socket.IO's server-side emits (the Redis
 * adapter carries them). A node never hears its own; alone, a node sends nothing.
 */
export interface NodeBus {
  /** Whether there are other nodes to talk to. */
  readonly clustered: boolean;
  /** To every other node. */
  send(topic: string, ...args: unknown[]): void;
  /** Runs `listener` for every message of `topic` from another node; gives its remover. */
  on(topic: string, listener: (...args: unknown[]) => void): () => void;
}

/** Topics share the namespace's event names with Socket.IO's own: ours start with this. */
const TOPIC_PREFIX = 'rondak:';

interface UntypedEmitter {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
  serverSideEmit(event: string, ...args: unknown[]): unknown;
}

export function nodeBus(io: Server, clustered: boolean): NodeBus {
  const nsp = io.of('/') as unknown as UntypedEmitter;
  return {
    clustered,
    send(topic, ...args) {
      if (clustered) nsp.serverSideEmit(TOPIC_PREFIX + topic, ...args);
    },
    on(topic, listener) {
      const event = TOPIC_PREFIX + topic;
      nsp.on(event, listener);
      return () => nsp.off(event, listener);
    },
  };
}
