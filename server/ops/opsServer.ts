import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { NodeMetrics } from './metrics';
import { runProbes, type Probe } from './probes';

/**
 * The node's own port for whoever runs it, never for players: GET /ready (200 while the
 * database and Redis answer and the node is not shutting down, else 503 and what is wrong) and
 * GET /metrics (Prometheus text). It listens on loopback unless told otherwise.
 */
export interface OpsServer {
  url: string;
  port: number;
  /** From now on /ready says 503: the node is shutting down. */
  draining(): void;
  close(): Promise<void>;
}

export interface OpsOptions {
  port: number;
  host?: string;
  probes: readonly Probe[];
  metrics: NodeMetrics;
  /** How often the parts are asked between requests, so the latency figures keep coming. */
  probeEveryMs?: number;
}

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

export async function startOpsServer(options: OpsOptions): Promise<OpsServer> {
  const { probes, metrics } = options;
  let closing = false;
  const probe = async () => {
    const results = await runProbes(probes);
    metrics.observe(results);
    return results;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    request.resume();
    const path = (request.url ?? '/').split('?')[0];
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return send(response, 405, 'text/plain; charset=utf-8', 'GET only\n');
    }
    if (path === '/ready') {
      const results = await probe();
      const failed = results.filter((result) => !result.ok);
      if (closing) return send(response, 503, 'text/plain; charset=utf-8', 'shutting down\n');
      if (failed.length > 0) {
        const lines = failed.map((result) => `${result.name}: ${result.error ?? 'down'}`);
        return send(response, 503, 'text/plain; charset=utf-8', `not ready\n${lines.join('\n')}\n`);
      }
      return send(response, 200, 'text/plain; charset=utf-8', 'ready\n');
    }
    if (path === '/metrics') {
      return send(response, 200, metrics.registry.contentType, await metrics.registry.metrics());
    }
    send(response, 404, 'text/plain; charset=utf-8', 'not found\n');
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'text/plain; charset=utf-8', 'failed\n');
      else response.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const timer = setInterval(() => void probe(), options.probeEveryMs ?? 5000);
  timer.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    draining() {
      closing = true;
    },
    close() {
      clearInterval(timer);
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
