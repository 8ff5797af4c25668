import type { HostedWebSocket, WebSocketHost } from '../../net/hostedTransport';
import type { FromChannelWorker, SocketReport, ToChannelWorker } from './protocol';
import type { BoardRelay } from './relayTypes';

// Set by the web build (scripts/export-web.mjs); absent in a development server.
const SCRIPT = process.env.EXPO_PUBLIC_CHANNEL_WORKER;

/** A channel worker's script that would not load here: the page holds its connection itself. */
let scriptFailed = false;
/** A worker made ahead of the next table, so its connection does not wait for the script. */
let spare: Worker | null = null;

/** Starts the channel's worker for the next table, where the build has one. */
export function warmChannelWorker(): void {
  if (spare || !SCRIPT || scriptFailed || typeof Worker === 'undefined') return;
  const worker = new Worker(SCRIPT);
  worker.addEventListener('error', () => {
    scriptFailed = true;
    if (spare === worker) spare = null;
    worker.terminate();
  });
  spare = worker;
}

interface ChannelWorker {
  post(message: ToChannelWorker, transfer?: Transferable[]): boolean;
  socketDone(socket: WorkerSocket): void;
}

/**
 * The game connection's WebSocket as the page's client sees it, held by the channel's worker.
 * A worker lost before the connection opened (its script did not load) leaves it to the page:
 * the same connection then opens on the page itself, so the table does not wait for a
 * reconnection.
 */
class WorkerSocket implements HostedWebSocket {
  binaryType = 'arraybuffer';
  onopen: HostedWebSocket['onopen'] = null;
  onclose: HostedWebSocket['onclose'] = null;
  onmessage: HostedWebSocket['onmessage'] = null;
  onerror: HostedWebSocket['onerror'] = null;
  private opened = false;
  private done = false;
  private own: WebSocket | null = null;

  constructor(
    private readonly worker: ChannelWorker,
    readonly id: number,
    private readonly url: string,
  ) {
    worker.post({ type: 'socket', id, op: 'open', url });
  }

  send(data: unknown): void {
    if (this.own) this.own.send(data as string | ArrayBuffer);
    else if (!this.done) {
      this.worker.post({ type: 'socket', id: this.id, op: 'send', data: data as string });
    }
  }

  close(): void {
    if (this.own) this.own.close();
    else if (!this.done) {
      this.worker.post({ type: 'socket', id: this.id, op: 'close' });
      this.finish();
    }
  }

  report(message: SocketReport): void {
    if (this.done) return;
    switch (message.event) {
      case 'open':
        this.opened = true;
        this.onopen?.({});
        return;
      case 'message':
        this.onmessage?.({ data: message.data });
        return;
      case 'error':
        this.onerror?.({});
        return;
      case 'close': {
        const { code, reason, wasClean } = message;
        this.finish();
        this.onclose?.({ code, reason, wasClean });
        return;
      }
    }
  }

  workerLost(): void {
    if (this.done) return;
    this.finish();
    if (this.opened) {
      this.onerror?.({});
      this.onclose?.({ code: 1006, reason: '', wasClean: false });
      return;
    }
    const own = new WebSocket(this.url);
    own.binaryType = 'arraybuffer';
    own.onopen = (e) => this.onopen?.(e);
    own.onmessage = (e) => this.onmessage?.(e);
    own.onerror = (e) => this.onerror?.(e);
    own.onclose = (e) => this.onclose?.(e);
    this.own = own;
  }

  private finish(): void {
    this.done = true;
    this.worker.socketDone(this);
  }
}

/**
 * The relay of one game table: its channel's worker is made for the first connection and ends
 * once no connection and no screen uses it (see `BoardRelay`).
 */
class WorkerRelay implements BoardRelay, ChannelWorker {
  private worker: Worker | null = null;
  private readonly sockets = new Map<number, WorkerSocket>();
  private nextSocket = 1;
  private held = 0;
  private following = false;
  private connectDrawerPort: (() => MessagePort) | null = null;

  readonly host: WebSocketHost = {
    open: (url) => {
      if (scriptFailed) return null;
      this.start();
      const id = this.nextSocket;
      this.nextSocket += 1;
      const socket = new WorkerSocket(this, id, url);
      this.sockets.set(id, socket);
      return socket;
    },
  };

  hold(): () => void {
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
      this.endIfUnused();
    };
  }

  follow(on: boolean): void {
    if (on === this.following) return;
    this.following = on;
    this.post({ type: 'follow', on });
  }

  connectDrawer(connect: () => MessagePort): () => void {
    this.connectDrawerPort = connect;
    this.handDrawer();
    return () => {
      if (this.connectDrawerPort !== connect) return;
      this.connectDrawerPort = null;
      this.post({ type: 'drawer', port: null });
    };
  }

  post(message: ToChannelWorker, transfer: Transferable[] = []): boolean {
    if (!this.worker) return false;
    this.worker.postMessage(message, transfer);
    return true;
  }

  socketDone(socket: WorkerSocket): void {
    if (this.sockets.get(socket.id) !== socket) return;
    this.sockets.delete(socket.id);
    this.endIfUnused();
  }

  private start(): void {
    if (this.worker) return;
    const worker = spare ?? new Worker(SCRIPT!);
    spare = null;
    this.worker = worker;
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onError);
    if (this.following) this.post({ type: 'follow', on: true });
    this.handDrawer();
  }

  private handDrawer(): void {
    if (!this.worker || !this.connectDrawerPort) return;
    const port = this.connectDrawerPort();
    this.post({ type: 'drawer', port }, [port]);
  }

  private endIfUnused(): void {
    const worker = this.worker;
    if (!worker || this.held > 0 || this.sockets.size > 0) return;
    this.stop(worker);
    // It closes itself once its connections have closed: what they last sent still goes.
    worker.postMessage({ type: 'end' } satisfies ToChannelWorker);
    warmChannelWorker();
  }

  private stop(worker: Worker): void {
    worker.removeEventListener('message', this.onMessage);
    worker.removeEventListener('error', this.onError);
    this.worker = null;
  }

  private readonly onMessage = ({ data }: MessageEvent<FromChannelWorker>) => {
    if (data.type === 'socket') this.sockets.get(data.id)?.report(data);
  };

  private readonly onError = () => {
    const worker = this.worker;
    if (!worker) return;
    scriptFailed = true;
    this.stop(worker);
    worker.terminate();
    [...this.sockets.values()].forEach((s) => s.workerLost());
  };
}

/**
 * A relay for one game table where the web build has the channel's worker; undefined where it
 * does not (a development server), and the page holds its connection itself.
 */
export function makeBoardRelay(): BoardRelay | undefined {
  if (!SCRIPT || scriptFailed || typeof Worker === 'undefined') return undefined;
  return new WorkerRelay();
}
