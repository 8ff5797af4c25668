import type { Page } from '@playwright/test';

import { expect, test, type ServerFixture } from './support/fixtures';
import { boardLobbyId } from './support/table';
import {
  expectConnected,
  growth,
  inSettings,
  openPeers,
  readPeers,
  registerAccount,
  signedInPage,
  voiceContext,
  type Account,
} from './support/voice';

/** Joins from the lobby list, by the game's code. */
async function joinByCode(page: Page, code: string): Promise<void> {
  await page.getByTestId(`join-${code}`).tap();
  await page.waitForURL(/\/board\/[^/]+$/);
}

/** The channel id of the account's connection to the live game. */
function channelIdOf(game: ServerFixture, account: Account): string {
  const { live } = game.server;
  const sid = [...live.io.of('/').sockets.keys()].find(
    (id) => live.identity(id)?.playerId === account.id,
  );
  if (sid === undefined) throw new Error(`${account.email} has not joined the game`);
  return sid;
}

async function toggleSpeaker(host: Page, who: Account, expectMark: boolean): Promise<void> {
  await host.getByTestId('settings-open').tap();
  const row = host.getByTestId(`speaker-${who.id}`);
  await row.tap();
  if (expectMark) {
    // The mark is a drawn icon; the row's name still reads it.
    await expect(row).toHaveAccessibleName(/^🎤 /);
    await expect(row.getByTestId('speaker-mark')).toBeVisible();
  } else {
    await expect(row).toHaveText(/^\s{4}/);
    await expect(row.getByTestId('speaker-mark')).toHaveCount(0);
  }
  await host.getByTestId('settings-close').tap();
}

test('the host gives one player the floor: audio flows from the speaker to both listeners only', async ({
  browser,
  game,
}) => {
  test.setTimeout(180_000);
  const url = game.server.url;
  const [hostAcc, oneAcc, twoAcc] = await Promise.all(
    ['host', 'one', 'two'].map((label) => registerAccount(url, label)),
  );
  const contexts = await Promise.all([1, 2, 3].map(() => voiceContext(browser, url)));
  const host = await signedInPage(contexts[0], hostAcc);
  await host.getByTestId('create-game').tap();
  await host.getByTestId('dialog-create').tap();
  await host.waitForURL(/\/board\/[^/]+$/);
  const lobby = await game.server.directory.getLobby(await boardLobbyId(host));
  expect(lobby).not.toBeNull();

  const [one, two] = await Promise.all(
    [oneAcc, twoAcc].map(async (acc, i) => {
      const page = await signedInPage(contexts[i + 1], acc);
      await joinByCode(page, lobby!.code);
      return page;
    }),
  );

  // Everybody is seated and listening: the host sees both players in the speaker list.
  await host.getByTestId('settings-open').tap();
  await expect(host.getByTestId(`speaker-${oneAcc.id}`)).toBeVisible();
  await expect(host.getByTestId(`speaker-${twoAcc.id}`)).toBeVisible();
  await expect(host.getByText('Speakers (0/5) - tap to let someone talk')).toBeVisible();
  await expect(host.getByText('You are listening')).toBeVisible();
  await host.getByTestId('settings-close').tap();

  // The lower channel id offers. The speaker is a player whose channel id is not the lowest of
  // the three, so it answers at least one offer besides any it makes.
  const [hostSid, oneSid, twoSid] = [hostAcc, oneAcc, twoAcc].map((a) => channelIdOf(game, a));
  const oneSpeaks = oneSid > hostSid || oneSid > twoSid;
  const [talkerAcc, talker, ear] = oneSpeaks ? [oneAcc, one, two] : [twoAcc, two, one];
  const pages = [host, talker, ear];

  // Three listeners: nobody connects.
  await host.waitForTimeout(2000);
  for (const p of pages) expect(await readPeers(p)).toEqual([]);

  await toggleSpeaker(host, talkerAcc, true);
  await expectConnected(talker, 2);
  await expectConnected(host, 1);
  await expectConnected(ear, 1);

  expect((await openPeers(talker)).map((p) => p.role)).toContain('answer');
  // Each side had the other's candidates: the pairs run over the namespace's own addresses.
  for (const p of pages) {
    for (const peer of await openPeers(p)) expect(peer.remote).toMatch(/^10\.231\.7\.\d+:\d+$/);
  }
  // Sound flows from the speaker to each listener: it sends on both connections.
  const spoken = await growth(talker, 3000);
  expect(spoken.peers).toHaveLength(2);
  for (const each of spoken.peers) expect(each.sent).toBeGreaterThan(2000);
  for (const listener of [host, ear]) {
    const heard = await growth(listener, 3000);
    expect(heard.received).toBeGreaterThan(2000);
    expect(heard.energy).toBeGreaterThan(0);
  }
  // The two listeners never made a connection to each other: each made one, to the speaker.
  expect(await readPeers(host)).toHaveLength(1);
  expect(await readPeers(ear)).toHaveLength(1);

  // "Mute mic" on the speaker: the connections stay, the listeners hear silence.
  await talker.getByTestId('settings-open').tap();
  await expect(talker.getByTestId('voice-mute')).toHaveText('Mute mic');
  await talker.getByTestId('voice-mute').tap();
  await expect(talker.getByTestId('voice-mute')).toHaveText('Unmute mic');
  await talker.getByTestId('settings-close').tap();
  await talker.waitForTimeout(1500);
  for (const listener of [host, ear]) {
    expect((await growth(listener, 3000)).energy).toBeLessThan(1e-6);
    expect(await openPeers(listener)).toHaveLength(1);
  }
  await inSettings(talker, 'voice-mute');
  await expect
    .poll(async () => (await growth(ear, 1500)).energy, { timeout: 15_000 })
    .toBeGreaterThan(0);

  // Revoking the floor closes every connection on every page.
  await toggleSpeaker(host, talkerAcc, false);
  for (const p of pages) {
    await expect.poll(async () => (await openPeers(p)).length, { timeout: 15_000 }).toBe(0);
    expect((await readPeers(p)).every((r) => r.state === 'closed')).toBe(true);
  }

  // Granted again, then the pages leave one after the other.
  await toggleSpeaker(host, talkerAcc, true);
  await expectConnected(talker, 2);
  await expectConnected(host, 1);
  await expectConnected(ear, 1);

  await ear.goBack();
  await expect(ear.getByText('Lobby', { exact: true })).toBeVisible();
  await expect.poll(async () => (await openPeers(ear)).length, { timeout: 15_000 }).toBe(0);
  await expectConnected(talker, 1);
  await expectConnected(host, 1);

  await talker.close();
  await expect.poll(async () => (await openPeers(host)).length, { timeout: 15_000 }).toBe(0);

  await Promise.all(contexts.map((c) => c.close()));
});

test('a failed ICE settings request is asked again after a pause, and the pair still connects', async ({
  browser,
  game,
}) => {
  test.setTimeout(120_000);
  const url = game.server.url;
  const [hostAcc, oneAcc] = await Promise.all(
    ['host', 'one'].map((label) => registerAccount(url, label)),
  );
  const contexts = await Promise.all([1, 2].map(() => voiceContext(browser, url)));
  const host = await signedInPage(contexts[0], hostAcc);
  await host.getByTestId('create-game').tap();
  await host.getByTestId('dialog-create').tap();
  await host.waitForURL(/\/board\/[^/]+$/);
  const lobby = await game.server.directory.getLobby(await boardLobbyId(host));
  const one = await signedInPage(contexts[1], oneAcc);
  await joinByCode(one, lobby!.code);
  await host.getByTestId('settings-open').tap();
  await expect(host.getByTestId(`speaker-${oneAcc.id}`)).toBeVisible();
  await host.getByTestId('settings-close').tap();

  // On both sides, the one that offers and the one that answers, the first two fail.
  const asked = [0, 0];
  await Promise.all(
    contexts.map((context, i) =>
      context.route('**/php/turn_credentials.php', (route) => {
        asked[i]++;
        return asked[i] <= 2 ? route.abort('failed') : route.continue();
      }),
    ),
  );

  await toggleSpeaker(host, oneAcc, true);
  await expectConnected(one, 1);
  await expectConnected(host, 1);
  // Two failures and one success each: no stream of requests against the failing server.
  expect(asked).toEqual([3, 3]);
  await host.waitForTimeout(2000);
  expect(asked).toEqual([3, 3]);

  await Promise.all(contexts.map((c) => c.close()));
});
