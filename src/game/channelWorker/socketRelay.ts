import {
  INITIAL_RELAY,
  reduceRelay,
  type Frame,
  type RelayEvent,
  type RelayState,
} from './boardRelay';
import { readBoardState } from '../channelParse';
import type { PlayerRecord } from '../tableState';
import { isPacketFrame, readEventFrame } from '../../net/eventFrame';
import type { SocketOrder, SocketReport } from './protocol';

interface Hosted {
  ws: WebSocket;
  relay: RelayState;
  pause: ReturnType<typeof setTimeout> | null;
}

/**
 * The game connection's WebSockets, held in the channel's worker for the page's client. Each
 * frame from the server goes to the page as it came unless `boardRelay` keeps it here: a board
 * that only moves caps, which the board's worker draws (`onBoard` hears every board's players).
 */
export class SocketRelay {
  private readonly sockets = new Map<number, Hosted>();
  /** Closed by the page, their closing handshake not yet over: what they last sent still goes. */
  private readonly closing = new Set<WebSocket>();
  private drawing = false;
  private live = false;

  constructor(
    private readonly report: (message: SocketReport) => void,
    private readonly onBoard: (players: PlayerRecord[] | null) => void,
    private readonly onAllClosed: () => void,
  ) {}

  /** Whether no connection is open or still closing. */
  get idle(): boolean {
    return this.sockets.size === 0 && this.closing.size === 0;
  }

  order(order: SocketOrder): void {
    switch (order.op) {
      case 'open':
        this.open(order.id, order.url);
        return;
      case 'send':
        this.sockets.get(order.id)?.ws.send(order.data);
        return;
      case 'close': {
        const hosted = this.sockets.get(order.id);
        if (!hosted) return;
        this.closing.add(hosted.ws);
        this.forget(order.id, hosted);
        hosted.ws.close();
        return;
      }
    }
  }

  /** Whether the board's worker draws the board, so that boards may pass the page by. */
  setDrawing(on: boolean): void {
    this.drawing = on;
    this.everywhere({ type: 'drawing', on });
  }

  /** Whether the page asks for every board. */
  setLive(on: boolean): void {
    this.live = on;
    this.everywhere({ type: 'live', on });
  }

  private open(id: number, url: string): void {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch {
      this.report({ id, event: 'error' });
      this.report({ id, event: 'close', code: 1006, reason: '', wasClean: false });
      return;
    }
    ws.binaryType = 'arraybuffer';
    const hosted: Hosted = {
      ws,
      relay: { ...INITIAL_RELAY, drawing: this.drawing, live: this.live },
      pause: null,
    };
    this.sockets.set(id, hosted);
    // A new connection starts from its own first board.
    this.onBoard(null);
    ws.onopen = () => this.report({ id, event: 'open' });
    ws.onerror = () => this.report({ id, event: 'error' });
    ws.onclose = ({ code, reason, wasClean }) => {
      if (this.closing.delete(ws)) {
        if (this.idle) this.onAllClosed();
        return;
      }
      this.forget(id, hosted);
      this.report({ id, event: 'close', code, reason, wasClean });
    };
    ws.onmessage = ({ data }: MessageEvent<Frame>) => {
      const event = readEventFrame(data);
      const board = event?.name === 'board_state' ? readBoardState(event.payload) : null;
      if (board?.players) this.onBoard(board.players);
      this.step(id, hosted, { type: 'frame', frame: data, packet: isPacketFrame(data), board });
    };
  }

  private forget(id: number, hosted: Hosted): void {
    if (hosted.pause !== null) clearTimeout(hosted.pause);
    hosted.pause = null;
    hosted.ws.onopen = hosted.ws.onmessage = hosted.ws.onerror = null;
    this.sockets.delete(id);
    if (this.idle) this.onAllClosed();
  }

  private everywhere(event: RelayEvent): void {
    for (const [id, hosted] of this.sockets) this.step(id, hosted, event);
  }

  private step(id: number, hosted: Hosted, event: RelayEvent): void {
    const { state, effects } = reduceRelay(hosted.relay, event);
    hosted.relay = state;
    for (const effect of effects) {
      switch (effect.type) {
        case 'forward':
          this.report({ id, event: 'message', data: effect.frame });
          break;
        case 'startPauseTimer':
          if (hosted.pause !== null) clearTimeout(hosted.pause);
          hosted.pause = setTimeout(() => {
            hosted.pause = null;
            if (this.sockets.get(id) === hosted) this.step(id, hosted, { type: 'paused' });
          }, effect.ms);
          break;
        case 'stopPauseTimer':
          if (hosted.pause !== null) clearTimeout(hosted.pause);
          hosted.pause = null;
          break;
      }
    }
  }
}
