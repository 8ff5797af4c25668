import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LiveOptions } from '../../server/live/attach';
import type { Throttles } from '../../server/throttle/limits';
import { startGameServer, type RunningGameServer as GameServer } from '../../server/start';

export const ROOT = path.resolve(__dirname, '../..');
/** The run's own copy of the web build (see globalSetup), or dist/ itself. */
export const WEB_DIR = process.env.RONDAK_E2E_WEB_DIR ?? path.join(ROOT, 'dist');
export const DEMO = { email: 'demo@rondak.test', password: 'rondak-demo' };
/** The seeded promo player, who joins games by invitation code. */
export const PROMO = { email: 'promo@rondak.test', password: DEMO.password };

export interface ServerFixture {
  server: GameServer;
  dataDir: string;
  /** Reads the reset code most recently mailed to an address. */
  lastResetCode(email: string): string | undefined;
}

export const test = base.extend<{
  game: ServerFixture;
  /** The live game's options for this file's servers, e.g. `test.use({ liveOptions: … })`. */
  liveOptions: LiveOptions | undefined;
  /** The servers' throttles that differ from the defaults. */
  throttles: Partial<Throttles> | undefined;
}>({
  liveOptions: [undefined, { option: true }],
  throttles: [undefined, { option: true }],
  game: async ({ liveOptions, throttles }, use) => {
    if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
      throw new Error('No web build in dist/: run `npm run export:web` first.');
    }
    const dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-e2e-'));
    const server = await startGameServer({
      port: 0,
      dataDir,
      webDir: WEB_DIR,
      log: () => undefined,
      ...(liveOptions ? { live: liveOptions } : {}),
      ...(throttles ? { throttles } : {}),
    });
    const lastResetCode = (email: string) => {
      const file = path.join(dataDir, 'mailbox.txt');
      if (!existsSync(file)) return undefined;
      // Mails are appended one after another, each opening with a line of dashes and headers.
      const mails = readFileSync(file, 'utf8').split(/^-{10,}$/m);
      const to = `To: ${email.trim().toLowerCase()}`;
      const mine = mails.filter((m) => m.split('\n').some((line) => line.trim() === to));
      const match = mine.length ? /^Code:\s*(\d{6})\s*$/m.exec(mine[mine.length - 1]) : null;
      return match?.[1];
    };
    await use({ server, dataDir, lastResetCode });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ game }, use) => {
    await use(game.server.url);
  },
});

export { expect };

export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('tab-login').tap();
  await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
}
