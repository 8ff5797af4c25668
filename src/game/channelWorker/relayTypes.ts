import type { WebSocketHost } from '../../net/hostedTransport';

/**
 * The game table's connection held by a worker of its own (the web), which hands the boards
 * that only move caps to the board's drawer instead of to the page (see `boardRelay`).
 */
export interface BoardRelay {
  /** Opens the connection's WebSockets in the channel's worker. */
  host: WebSocketHost;
  /** Keeps the worker for a screen that uses it; the remover lets it end once idle. */
  hold(): () => void;
  /** The page wants every board (a finger on the board, a layer that moves with it). */
  follow(on: boolean): void;
  /**
   * Links the board's drawer: `connect` gives a fresh port to it for each worker the relay
   * makes. Returns the remover, after which every board goes to the page again.
   */
  connectDrawer(connect: () => MessagePort): () => void;
}
