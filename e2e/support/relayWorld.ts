import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startGameServer, type RunningGameServer } from '../../server/start';
import type { TurnSettings } from '../../server/voice/turnCredentials';
import { WEB_DIR } from './fixtures';
import { createGame } from './table';
import { NatLab, Relay, RELAY_ADDRESS, testRelayConfig } from './natLab';
import { freePort, makeCertificate, TEST_NAME, type TestCertificate } from './tlsProxy';
import { registerAccount, voiceContext, type Account } from './voice';

export const RELAY_SECRET = 'relay-test-secret';

/**
 * The two NATs and the relay (on the shipped configuration, with the test's realm, secret and
 * certificate), and later the game server handing out the relay's logins. Waits use plain
 * Playwright calls, so that a bench can drive the same call as the test.
 */
export class RelayWorld {
  readonly lab = new NatLab();
  readonly cert: TestCertificate;
  readonly relay: Relay;
  server: RunningGameServer | null = null;
  url = '';
  private dataDir = '';

  private constructor() {
    this.lab.build();
    this.cert = makeCertificate(this.lab.folder);
    this.relay = new Relay(
      this.lab,
      testRelayConfig(
        {
          realm: TEST_NAME,
          secret: RELAY_SECRET,
          certFile: this.cert.certFile,
          keyFile: this.cert.keyFile,
        },
        this.lab.folder,
      ),
    );
  }

  static async start(): Promise<RelayWorld> {
    const world = new RelayWorld();
    try {
      await world.relay.start();
    } catch (error) {
      await world.close();
      throw error;
    }
    return world;
  }

  /** The game server, reached by each phone (`NatLab.forwardServer`). */
  async startServer(turn: Partial<TurnSettings> = {}): Promise<string> {
    this.dataDir = mkdtempSync(path.join(tmpdir(), 'rondak-relay-'));
    const port = await freePort();
    this.server = await startGameServer({
      port,
      dataDir: this.dataDir,
      webDir: WEB_DIR,
      log: () => undefined,
      turn: {
        urls: [`turn:${RELAY_ADDRESS}:3478?transport=udp`],
        username: '',
        credential: '',
        secret: RELAY_SECRET,
        ttlSeconds: 3600,
        ...turn,
      },
    });
    await this.lab.forwardServer(port);
    this.url = `http://127.0.0.1:${port}`;
    return this.url;
  }

  async close(): Promise<void> {
    await this.lab.close();
    await this.relay.stop();
    await this.server?.close();
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface RelayCall {
  browsers: Browser[];
  contexts: BrowserContext[];
  /** The host on phone A, who listens; the player on phone B, who gets the floor. */
  host: Page;
  one: Page;
  hostAcc: Account;
  oneAcc: Account;
}

async function signIn(context: BrowserContext, account: Account): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('tab-login').tap();
  await page.getByText('Lobby', { exact: true }).waitFor();
  return page;
}

/** Both phones signed in and at one table, the host's settings showing the other player. */
export async function seatCall(world: RelayWorld): Promise<RelayCall> {
  const { lab, url } = world;
  const [hostAcc, oneAcc] = await Promise.all(
    ['host', 'one'].map((label) => registerAccount(url, label)),
  );
  const browsers = await Promise.all(lab.phones.map((p) => lab.launchBrowser(p)));
  const contexts = await Promise.all(browsers.map((b) => voiceContext(b, url)));
  const host = await signIn(contexts[0], hostAcc);
  const lobbyId = await createGame(host);
  const lobby = await world.server!.directory.getLobby(lobbyId);
  if (!lobby) throw new Error(`No game ${lobbyId} on the server`);
  const one = await signIn(contexts[1], oneAcc);
  await one.getByTestId(`join-${lobby.code}`).tap();
  await one.waitForURL(/\/board\/[^/]+$/);
  await host.getByTestId('settings-open').tap();
  await host.getByTestId(`speaker-${oneAcc.id}`).waitFor();
  await host.getByTestId('settings-close').tap();
  return { browsers, contexts, host, one, hostAcc, oneAcc };
}

/** The host lets the player speak (or stop). */
export async function setFloor(call: RelayCall, on: boolean): Promise<void> {
  const { host, oneAcc } = call;
  await host.getByTestId('settings-open').tap();
  const row = host.getByTestId(`speaker-${oneAcc.id}`);
  await row.tap();
  await row.getByTestId('speaker-mark').waitFor({ state: on ? 'visible' : 'detached' });
  await host.getByTestId('settings-close').tap();
}

/** Taps the page's "Voice on"/"Voice off" toggle in its settings. */
export async function toggleVoice(page: Page): Promise<void> {
  await page.getByTestId('settings-open').tap();
  await page.getByTestId('voice-toggle').tap();
  await page.getByTestId('settings-close').tap();
}
