import type { Page } from '@playwright/test';

import { restCredentials } from '../server/voice/turnCredentials';
import { expect, test } from './support/fixtures';
import { RELAY_ADDRESS } from './support/natLab';
import { RELAY_SECRET, RelayWorld, seatCall, setFloor } from './support/relayWorld';
import { TEST_NAME, which } from './support/tlsProxy';
import { growth, openPeers, type Account } from './support/voice';

const MISSING = ['turnserver', 'nft', 'openssl'].filter((command) => which(command) === null);
test.skip(
  MISSING.length > 0,
  `The relay tests need ${MISSING.join(', ')}: run "apt-get install -y coturn nftables openssl" ` +
    '(npm test installs them itself when it runs as root)',
);
// The lab's namespaces and addresses are one set per run of the test's namespace.
test.describe.configure({ mode: 'serial' });

let world: RelayWorld | null = null;

test.afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Waits until the page's one open connection is up with the relay at one end of its selected
 * pair: its own relayed address, or the other phone's, which it reaches from its NAT's address
 * (a peer reflexive candidate). Either way every packet passes through the relay.
 */
async function expectRelayed(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await openPeers(page)).map((p) => [
          p.state,
          p.localType === 'relay' || p.remoteType === 'relay',
        ]),
      { timeout: 30_000 },
    )
    .toEqual([['connected', true]]);
}

async function expectHearing(listener: Page, timeout: number): Promise<void> {
  await expect
    .poll(async () => (await growth(listener, 500)).energy, { timeout, intervals: [0] })
    .toBeGreaterThan(0);
}

/**
 * Whether two plain pages, one on each phone, connect with nothing but the relay's STUN
 * service: each learns the address its NAT shows the relay, and tries it and its own.
 */
async function connectsDirectly(a: Page, b: Page): Promise<boolean> {
  const stun = `stun:${RELAY_ADDRESS}:3478`;
  const describe = (page: Page, remote: RTCSessionDescriptionInit | null) =>
    page.evaluate(
      async ({ stun, remote }) => {
        const w = window as unknown as { pc?: RTCPeerConnection };
        const pc = w.pc ?? new RTCPeerConnection({ iceServers: [{ urls: stun }] });
        w.pc = pc;
        if (!remote) {
          pc.addTransceiver('audio');
          await pc.setLocalDescription(await pc.createOffer());
        } else if (remote.type === 'offer') {
          await pc.setRemoteDescription(remote);
          await pc.setLocalDescription(await pc.createAnswer());
        } else {
          await pc.setRemoteDescription(remote);
          return null;
        }
        // Every candidate in the description: no trickling to relay.
        await new Promise<void>((resolve) => {
          if (pc.iceGatheringState === 'complete') resolve();
          pc.addEventListener('icegatheringstatechange', () => {
            if (pc.iceGatheringState === 'complete') resolve();
          });
        });
        return pc.localDescription!.toJSON();
      },
      { stun, remote },
    );
  const offer = await describe(a, null);
  const answer = await describe(b, offer);
  await describe(a, answer);
  const states = () =>
    Promise.all(
      [a, b].map((page) =>
        page.evaluate(() => (window as unknown as { pc: RTCPeerConnection }).pc.connectionState),
      ),
    );
  await expect
    .poll(async () => (await states()).some((st) => st === 'connected' || st === 'failed'), {
      timeout: 60_000,
    })
    .toBe(true);
  return (await states()).includes('connected');
}

/** Opens the host's settings and reads whether the player's row says "not connected". */
async function rowSaysNotConnected(host: Page, who: Account): Promise<boolean> {
  await host.getByTestId('settings-open').tap();
  const row = host.getByTestId(`speaker-${who.id}`);
  const marked = (await row.getByTestId('speaker-not-connected').count()) > 0;
  if (marked) {
    await expect(row).toContainText('· not connected');
    await expect(row).toHaveAccessibleName(/, not connected$/);
  }
  await host.getByTestId('settings-close').tap();
  return marked;
}

/** A login's life on the game server in this test: shorter than the call. */
const TTL_SECONDS = 15;

test('two phones behind their own NATs talk through the relay, and again after it restarts', async () => {
  test.setTimeout(240_000);
  world = await RelayWorld.start();
  const { lab, relay } = world;
  await world.startServer({ ttlSeconds: TTL_SECONDS });

  // Without the relay the two phones cannot reach each other.
  const browsers = await Promise.all(lab.phones.map((p) => lab.launchBrowser(p)));
  const plain = await Promise.all(browsers.map((b) => b.newPage()));
  expect(await connectsDirectly(plain[0], plain[1])).toBe(false);
  await Promise.all(plain.map((p) => p.close()));
  await Promise.all(browsers.map((b) => b.close()));

  const call = await seatCall(world);
  const { host, one, oneAcc } = call;
  const logins: number[] = [0, 0];
  call.contexts.forEach((context, i) =>
    context.on('request', (r) => {
      if (r.url().endsWith('/php/turn_credentials.php')) logins[i] += 1;
    }),
  );

  // The host gives the floor: the speaker's audio reaches the host through the relay.
  await setFloor(call, true);
  const callStart = Date.now();
  await expectRelayed(host);
  await expectRelayed(one);
  await expectHearing(host, 10_000);
  expect((await growth(host, 2000)).received).toBeGreaterThan(1500);
  expect(await rowSaysNotConnected(host, oneAcc)).toBe(false);

  // The call outlives the first logins, which the phones asked for again before they ran out.
  await host.waitForTimeout(Math.max(0, (TTL_SECONDS + 1) * 1000 - (Date.now() - callStart)));
  expect(logins.every((n) => n >= 2)).toBe(true);
  expect((await growth(host, 1000)).energy).toBeGreaterThan(0);

  // The relay goes away mid-call, losing every allocation: the audio stops, and the host sees
  // the speaker as not connected.
  await relay.stop();
  await expect
    .poll(async () => (await growth(host, 500)).received, { timeout: 20_000, intervals: [0] })
    .toBe(0);
  await expect.poll(() => rowSaysNotConnected(host, oneAcc), { timeout: 30_000 }).toBe(true);

  // Back again: ICE restarts and audio flows. The relay lost every allocation and the first
  // logins have expired, so this runs on logins asked for since.
  await relay.start();
  const restartedAt = Date.now();
  await expectHearing(host, 20_000);
  test.info().annotations.push({
    type: 'relay restart → audio back (ms)',
    description: String(Date.now() - restartedAt),
  });
  await expectRelayed(host);
  await expectRelayed(one);
  await expect.poll(() => rowSaysNotConnected(host, oneAcc), { timeout: 10_000 }).toBe(false);
});

test('the relay refuses expired and forged logins, and peers in private ranges', async () => {
  world = await RelayWorld.start();
  const { lab, cert } = world;
  const target = { host: RELAY_ADDRESS, port: 3478 };
  const now = Math.floor(Date.now() / 1000);
  const valid = restCredentials(RELAY_SECRET, 42, now + 600);
  const forged = restCredentials('not-the-secret', 42, now + 600);
  const expired = restCredentials(RELAY_SECRET, 42, now - 5);
  const tampered = { ...valid, username: `${now + 86_400}:42` };

  for (const login of [expired, forged, tampered]) {
    const refused = await lab.probeRelay({ target, login, peers: [] });
    expect(refused.answer.code).toBe(401);
  }

  const privatePeers = [
    '127.0.0.1',
    '10.0.1.2',
    '172.16.0.9',
    '192.168.1.20',
    '100.64.0.1',
    '169.254.1.1',
    '0.0.0.1',
  ];
  const allowed = await lab.probeRelay({
    target,
    login: valid,
    // The last one is public, and let through.
    peers: [...privatePeers, '203.0.113.6'],
  });
  expect(allowed.answer).toEqual({ code: 0, reason: '' });
  expect(allowed.relayed).toMatch(/^203\.0\.113\.10:\d+$/);
  expect(allowed.permits.map((a) => a.code)).toEqual([...privatePeers.map(() => 403), 0]);

  // TLS on 5349 with the site's certificate.
  const overTls = await lab.probeRelay({
    target: { ...target, port: 5349, tls: { servername: TEST_NAME, caFile: cert.certFile } },
    login: valid,
    peers: [],
  });
  expect(overTls.answer.code).toBe(0);
});
