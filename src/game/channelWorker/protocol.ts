import type { PlayerRecord } from '../tableState';

/** An order for one of the connection's WebSockets, which the channel's worker holds. */
export type SocketOrder =
  | { id: number; op: 'open'; url: string }
  | { id: number; op: 'send'; data: string | ArrayBuffer }
  | { id: number; op: 'close' };

/** What happened on one of those WebSockets, for the page's client. */
export type SocketReport =
  | { id: number; event: 'open' }
  | { id: number; event: 'message'; data: string | ArrayBuffer }
  | { id: number; event: 'close'; code: number; reason: string; wasClean: boolean }
  | { id: number; event: 'error' };

export type ToChannelWorker =
  | ({ type: 'socket' } & SocketOrder)
  /** The page wants every board (a finger is on the board, or a layer there moves with it). */
  | { type: 'follow'; on: boolean }
  /** The board's drawer (the board's worker), or none any more. */
  | { type: 'drawer'; port: MessagePort | null }
  /** Nothing of the page uses the worker any more: it ends once its connections have closed. */
  | { type: 'end' };

export type FromChannelWorker = { type: 'socket' } & SocketReport;

/** From the channel's worker to the board's drawer, over their own port. */
export type ToDrawer =
  /** The players of the connection's newest board; null when a new connection opens. */
  { type: 'players'; players: PlayerRecord[] | null };

/** From the drawer: whether it draws the board, so that boards may pass the page by. */
export type FromDrawer = { type: 'drawing'; on: boolean };
