import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ServerNode, startRedis, type RedisServer } from '../../server/testing/clusterParts';
import { postgresBin, startPostgresCluster } from '../../server/testing/postgresCluster';
import { CHROMIUM_ARGS, chromiumPath } from '../../playwright.config';
import { WEB_DIR } from './fixtures';
import {
  freePort,
  localSite,
  makeCertificate,
  startNginx,
  TEST_NAME,
  which,
  type RunningProxy,
  type TestCertificate,
} from './tlsProxy';

/**
 * Rondak on several nodes, as an operator runs it, inside the test's private network
 * namespace: a real Redis, three server processes (server/main.ts, the same settings an
 * operator sets), and nginx with the repository's several-node site file in front.
 */

export { ServerNode, type RedisServer };

/** Why the tests of several nodes cannot run here, and how to make them; null when they can. */
export function missingPartsReason(): string | null {
  const missing = missingParts();
  if (missing.length === 0) return null;
  return (
    `The several-node tests need ${missing.join(', ')}: run "apt-get install -y ${missing.join(' ')}" ` +
    '(npm test installs them itself when it runs as root)'
  );
}

/** Phone-sized pages of one browser that reaches the cluster by its name, through nginx. */
export class ClusterBrowser {
  private browser: Browser | null = null;

  constructor(private readonly cluster: Cluster) {}

  async page(): Promise<Page> {
    this.browser ??= await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...this.cluster.browserArgs],
    });
    const context = await this.browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 392, height: 850 },
      hasTouch: true,
      isMobile: true,
      baseURL: this.cluster.origin,
    });
    return context.newPage();
  }

  async close(): Promise<void> {
    await this.browser?.close();
    this.browser = null;
  }
}

/** What the tests need on the machine, for a skip that says how to get it. */
export function missingParts(): string[] {
  return [
    which('redis-server') ? null : 'redis-server',
    postgresBin() ? null : 'postgresql',
    which('nginx') ? null : 'nginx',
    which('openssl') ? null : 'openssl',
  ].filter((name): name is string => name !== null);
}

/** The site file with this test's certificate and ports, and every node in both upstreams. */
export function nodesSite(
  cert: TestCertificate,
  ports: { tls: number; plain: number },
  nodePorts: readonly number[],
): string {
  return localSite(cert, ports, {}, (rest) =>
    nodePorts.map((port) => `server 127.0.0.1:${port}${rest};`).join('\n    '),
  );
}

export interface Cluster {
  redis: RedisServer;
  nodes: ServerNode[];
  proxy: RunningProxy;
  /** Where players go: https through nginx. */
  origin: string;
  /** For Chromium: the test's name on loopback, and its one certificate accepted. */
  browserArgs: string[];
  /** The PostgreSQL database every node uses. */
  databaseUrl: string;
  /** Each node's own data folder (backups; no database in it). */
  dataDir: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  nodes?: number;
  /** Settings of every node. */
  env?: Record<string, string>;
}

/** PostgreSQL and Redis, then the nodes all at once (they race for the migrations), then nginx. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rondak-cluster-'));
  const cert = makeCertificate(dir);
  const [tls, plain] = [await freePort(), await freePort()];
  const origin = `https://${TEST_NAME}:${tls}`;
  const started: { stop(): Promise<void> }[] = [];
  const stop = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const postgres = startPostgresCluster();
    started.push({ stop: async () => postgres.stop() });
    const redis = await startRedis();
    started.push(redis);
    const nodes: ServerNode[] = [];
    for (let i = 0; i < (options.nodes ?? 3); i += 1) {
      const name = `node ${'ABCDEFGH'[i]}`;
      const dataDir = path.join(dir, `data-${i}`);
      mkdirSync(dataDir, { mode: 0o700 });
      const node = new ServerNode({
        name,
        dataDir,
        webDir: WEB_DIR,
        redisUrl: redis.url,
        publicOrigin: origin,
        env: { RONDAK_DATABASE_URL: postgres.url, ...options.env },
      });
      nodes.push(node);
      started.push({ stop: () => node.stop('kill') });
    }
    await Promise.all(nodes.map((node) => node.start()));
    const proxy = await startNginx(
      nodesSite(
        cert,
        { tls, plain },
        nodes.map((node) => node.proxyPort),
      ),
      tls,
    );
    started.push(proxy);
    return {
      redis,
      nodes,
      proxy,
      origin,
      browserArgs: [
        `--host-resolver-rules=MAP ${TEST_NAME} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${cert.spki}`,
      ],
      databaseUrl: postgres.url,
      dataDir: path.join(dir, 'data-0'),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
