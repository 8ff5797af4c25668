import { devices, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { signIn } from './fixtures';

export interface Account {
  email: string;
  password: string;
  /** The account id, as the game's player records carry it. */
  id: string;
}

/** Registers an account with a complete profile through the page endpoint. */
export async function registerAccount(baseURL: string, label: string): Promise<Account> {
  const email = `${label}@voice.test`;
  const password = `${label}-secret-1`;
  const form = new FormData();
  form.set('email', email);
  form.set('password', password);
  form.set('name', `Voice ${label}`);
  form.set('sniper_name', label);
  form.set('birth_date', '2000-05-06');
  form.set('state', 'NY');
  form.set('city', 'Brooklyn');
  const res = await fetch(`${baseURL}/php/register.php`, { method: 'POST', body: form });
  const lines = (await res.text()).trim().split('\n');
  if (lines[0] !== 'OK') throw new Error(`Registering ${email} failed: ${lines.join(' / ')}`);
  return { email, password, id: lines[1] };
}

/**
 * Keeps every peer connection the page makes, so the test can read its state and statistics;
 * the app itself sees the browser's own class.
 */
const KEEP_PEERS = `(() => {
  const Native = window.RTCPeerConnection;
  if (typeof Native !== 'function') return;
  const kept = [];
  window.__voicePeers = kept;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      kept.push(this);
    }
  };
})();`;

/** A separate browser profile with the phone's viewport, the fake microphone granted. */
export async function voiceContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 392, height: 850 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    permissions: ['microphone'],
  });
  await context.addInitScript(KEEP_PEERS);
  return context;
}

export async function signedInPage(context: BrowserContext, account: Account): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, account.email, account.password);
  return page;
}

/** One kept peer connection as the test reads it. */
export interface PeerReading {
  state: RTCPeerConnectionState;
  /** Audio bytes sent and received so far. */
  sent: number;
  received: number;
  /** Received audio energy so far: grows while sound arrives, stands still in silence. */
  energy: number;
  /** Remote address of the selected candidate pair, when there is one. */
  remote: string | null;
  /** Candidate types of the selected pair ("host", "srflx", "prflx", "relay"). */
  localType: string | null;
  remoteType: string | null;
  /** "offer" on the side that offered, "answer" on the side that answered. */
  role: string | null;
}

export async function readPeers(page: Page): Promise<PeerReading[]> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __voicePeers?: RTCPeerConnection[] }).__voicePeers ?? [];
    return Promise.all(
      peers.map(async (pc) => {
        const reading = {
          state: pc.connectionState,
          sent: 0,
          received: 0,
          energy: 0,
          remote: null as string | null,
          localType: null as string | null,
          remoteType: null as string | null,
          role: pc.localDescription?.type ?? null,
        };
        if (pc.connectionState === 'closed') return reading;
        const stats = await pc.getStats();
        const byId = new Map<string, Record<string, unknown>>();
        stats.forEach((s: Record<string, unknown>) => byId.set(s.id as string, s));
        for (const s of byId.values()) {
          if (s.type === 'outbound-rtp' && s.kind === 'audio') reading.sent += Number(s.bytesSent);
          if (s.type === 'inbound-rtp' && s.kind === 'audio') {
            reading.received += Number(s.bytesReceived);
            reading.energy += Number(s.totalAudioEnergy ?? 0);
          }
          if (s.type === 'transport' && typeof s.selectedCandidatePairId === 'string') {
            const pair = byId.get(s.selectedCandidatePairId);
            const remote = pair && byId.get(pair.remoteCandidateId as string);
            const local = pair && byId.get(pair.localCandidateId as string);
            if (remote) reading.remote = `${String(remote.address)}:${String(remote.port)}`;
            reading.remoteType = remote ? String(remote.candidateType) : null;
            reading.localType = local ? String(local.candidateType) : null;
          }
        }
        return reading;
      }),
    );
  });
}

/** The page's peer connections that are not closed. */
export async function openPeers(page: Page): Promise<PeerReading[]> {
  return (await readPeers(page)).filter((p) => p.state !== 'closed');
}

/** Waits until the page holds exactly `count` open connections, all connected. */
export async function expectConnected(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => (await openPeers(page)).map((p) => p.state), { timeout: 30_000 })
    .toEqual(Array(count).fill('connected'));
}

export interface Growth {
  sent: number;
  received: number;
  energy: number;
}

/** What each open connection of the page sent, received and heard in `ms`, and the sums. */
export async function growth(page: Page, ms: number): Promise<Growth & { peers: Growth[] }> {
  const before = await readPeers(page);
  await page.waitForTimeout(ms);
  const after = await readPeers(page);
  const peers = after.flatMap((p, i) =>
    p.state === 'closed'
      ? []
      : [
          {
            sent: p.sent - (before[i]?.sent ?? 0),
            received: p.received - (before[i]?.received ?? 0),
            energy: p.energy - (before[i]?.energy ?? 0),
          },
        ],
  );
  const total = (key: keyof Growth) => peers.reduce((sum, p) => sum + p[key], 0);
  return { sent: total('sent'), received: total('received'), energy: total('energy'), peers };
}

/** Opens the game settings, taps one voice control, and closes them again. */
export async function inSettings(page: Page, testId: string): Promise<void> {
  await page.getByTestId('settings-open').tap();
  await page.getByTestId(testId).tap();
  await page.getByTestId('settings-close').tap();
}
