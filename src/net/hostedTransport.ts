import { WebSocket as WebSocketTransport } from 'engine.io-client';

/**
 * What the WebSocket transport needs of a WebSocket: the browser's own, or a stand-in for one
 * held elsewhere (the board's worker on the web, see `WebSocketHost`).
 */
export interface HostedWebSocket {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string; wasClean?: boolean }) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: unknown): void;
  close(): void;
}

/**
 * Opens the game connection's WebSocket somewhere other than the page: on the web the board's
 * worker holds it, so that the stream of moving caps is drawn there without the page's main
 * thread. `open` returns null where it cannot (no worker): the page then opens it itself.
 */
export interface WebSocketHost {
  open(url: string): HostedWebSocket | null;
}

/**
 * socket.io's WebSocket transport with its WebSocket opened by a host. Everything else of the
 * client (its packets, heartbeat, reconnection and buffering) stays on the page as it is.
 */
export function hostedTransport(host: WebSocketHost): typeof WebSocketTransport {
  return class HostedWebSocketTransport extends WebSocketTransport {
    createSocket(
      uri: string,
      protocols: string | string[] | undefined,
      opts: Record<string, unknown>,
    ): unknown {
      return host.open(uri) ?? super.createSocket(uri, protocols, opts);
    }
  };
}
