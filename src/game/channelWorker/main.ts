// The game channel's worker (the web): it holds the connection's WebSocket for the page's
// client, and hands the boards that only move caps to the board's worker, which draws them,
// instead of to the page. It is small and does nothing else, so a frame never waits behind a
// board being drawn or the renderer loading.
import type { FromChannelWorker, FromDrawer, ToChannelWorker, ToDrawer } from './protocol';
import { SocketRelay } from './socketRelay';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToChannelWorker>) => void) | null;
  postMessage(message: FromChannelWorker, transfer?: Transferable[]): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Connections still closing finish their closing handshake first; a stuck one gets a second. */
const END_WAIT_MS = 2000;

let drawer: MessagePort | null = null;
let ending = false;

const relay = new SocketRelay(
  (report) =>
    scope.postMessage(
      { type: 'socket', ...report },
      report.event === 'message' && typeof report.data !== 'string' ? [report.data] : [],
    ),
  (players) => drawer?.postMessage({ type: 'players', players } satisfies ToDrawer),
  () => {
    if (ending) scope.close();
  },
);

function takeDrawer(port: MessagePort | null): void {
  if (drawer) {
    drawer.onmessage = null;
    drawer.close();
  }
  drawer = port;
  // Until the new drawer says it draws, every board goes to the page.
  relay.setDrawing(false);
  if (!port) return;
  port.onmessage = ({ data }: MessageEvent<FromDrawer>) => {
    if (drawer === port && data.type === 'drawing') relay.setDrawing(data.on);
  };
}

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'socket':
      relay.order(data);
      return;
    case 'follow':
      relay.setLive(data.on);
      return;
    case 'drawer':
      takeDrawer(data.port);
      return;
    case 'end':
      ending = true;
      takeDrawer(null);
      if (relay.idle) scope.close();
      else setTimeout(() => scope.close(), END_WAIT_MS);
      return;
  }
};
