import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { startGameServer } from './start';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './db/seed';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The well-known demo password is only for a server that nobody else can reach. */
function demoPasswordFor(host: string): string {
  return LOOPBACK.has(host) ? DEFAULT_DEMO_PASSWORD : randomBytes(9).toString('base64url');
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const host = process.env.HOST || '127.0.0.1';
  const demoPassword = process.env.RONDAK_DEMO_PASSWORD || demoPasswordFor(host);
  const running = await startGameServer({
    port,
    host,
    dataDir: resolve(process.env.RONDAK_DATA_DIR || './data'),
    webDir: resolve(process.env.RONDAK_WEB_DIR || './dist'),
    marketing: process.env.RONDAK_MARKETING !== '0',
    demoPassword,
  });
  console.log(`Rondak server on ${running.url}`);
  console.log(
    `Demo sign-in: ${DEMO_EMAIL} / ${demoPassword} (set when the database was first made)`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      running.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
