/*
 * Drives VoiceChat through fakes: a connection that records what is sent and delivers relay
 * events, a WebRTC port that keeps its peers and streams, and an ICE loader whose replies can be
 * held back. A test feeds in inputs and events, calls settle() so that pending promises run, then
 * looks at sent events, peers, tracks and the snapshot. The lower channel id makes the offer, so a
 * phone set up as "a" offers to "b", while one set up as "z" answers it. Groups that depend on
 * waits switch to fake timers first.
 */
import {
  FakeChannel,
  FakeConnection,
  FakeRtc,
  FakeStream,
  scriptedIce,
  settle,
} from '../../../test/app/voice/fakeVoicePorts';
import { ICE_RETRY_FIRST_MS, ICE_RETRY_MAX_MS } from '../iceList';
import { MAX_QUEUED_CANDIDATES, MAX_VOICE_PEERS } from '../peerSet';
import { VoiceChat, type VoiceInputs } from '../voiceChat';

/**
 * With player id "7", a speaker list holding "7" makes the phone under test a speaker itself.
 */
const READY: VoiceInputs = { connected: true, lobbyId: 'L1', myId: '7' };

// Every chat is released after its test, so that no connection's timer outlives it.
const chats: VoiceChat[] = [];
function made(chat: VoiceChat): VoiceChat {
  chats.push(chat);
  return chat;
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a chat is not released again after
  // a later test.
  for (const chat of chats.splice(0)) chat.release();
});

/**
 * The inputs are applied before returning, so with the defaults "voice_join" is already in
 * conn.sent when a test begins. Tests that care about later events have to clear the list or count
 * that first one.
 */
function setup(opts: { sid?: string; supported?: boolean; inputs?: VoiceInputs } = {}) {
  const conn = new FakeConnection(opts.sid ?? 'm');
  const channel = new FakeChannel(conn);
  const rtc = new FakeRtc(opts.supported ?? true);
  const ice = scriptedIce();
  const chat = made(new VoiceChat({ channel, rtc, loadIce: ice.load }));
  chat.setInputs(opts.inputs ?? READY);
  return { chat, conn, channel, rtc, ice };
}

/** Moves the fake clock on and lets what it woke up run. */
async function wait(ms: number): Promise<void> {
  // Due timer callbacks run synchronously here, but the promises they start do not, hence the
  // settle() afterwards. This works only under fake timers, which the groups using it install in
  // beforeEach.
  jest.advanceTimersByTime(ms);
  await settle();
}

const members = (...pairs: [string, string][]) => pairs.map(([sid, pid]) => ({ sid, pid }));

describe('attachment', () => {
  // Each row breaks one precondition of an attachment and leaves the others met. An empty lobby id
  // counts the same as a missing one.
  test.each<[string, Partial<VoiceInputs>]>([
    ['not connected', { connected: false }],
    ['no lobby id', { lobbyId: undefined }],
    ['empty lobby id', { lobbyId: '' }],
    ['no player id yet', { myId: null }],
  ])('stays inactive when %s', (_, change) => {
    const { conn, chat } = setup({ inputs: { ...READY, ...change } });
    expect(conn.sent).toEqual([]);
    expect(conn.handlerCount()).toBe(0);
    expect(chat.getSnapshot().attached).toBe(false);
  });

  test('stays inactive without a connection', () => {
    const rtc = new FakeRtc();
    const chat = made(new VoiceChat({ channel: new FakeChannel(null), rtc, loadIce: jest.fn() }));
    chat.setInputs(READY);
    expect(chat.getSnapshot().attached).toBe(false);
  });

  test('subscribes its five handlers before it joins', () => {
    const { conn } = setup();
    // handlersAtSend is the number of handlers subscribed at the moment of sending. With all five
    // in place first, a reply that follows the join at once finds its handler.
    expect(conn.sent).toEqual([
      { event: 'voice_join', payload: { gameId: 'L1', playerId: '7' }, handlersAtSend: 5 },
    ]);
  });

  test.each<[string, Partial<VoiceInputs>, string[]]>([
    ['lobby id', { lobbyId: 'L2' }, ['voice_leave', 'voice_join']],
    ['player id', { myId: '8' }, ['voice_leave', 'voice_join']],
    ['connection lost', { connected: false }, ['voice_leave']],
  ])('a change of %s releases, then attaches again if it can', (_, change, events) => {
    const { conn, chat } = setup();
    // Drops the join made by setup, so that sent[0] below is the "voice_leave".
    conn.sent.length = 0;
    chat.setInputs({ ...READY, ...change });
    expect(conn.events()).toEqual(events);
    // Handlers are gone before "voice_leave" goes out, and a new attachment has its own five.
    expect(conn.sent[0].handlersAtSend).toBe(0);
    // Two events mean that it left and joined again, so five handlers are back; a lone leave ends
    // with none.
    expect(conn.handlerCount()).toBe(events.length === 2 ? 5 : 0);
  });

  test('the same inputs again change nothing', () => {
    const { conn, chat } = setup();
    // The copy is a new object with equal values, so the comparison has to be by value and not by
    // identity.
    chat.setInputs({ ...READY });
    expect(conn.events()).toEqual(['voice_join']);
  });

  test('a reconnection joins again with the new channel id', () => {
    const { conn, chat } = setup({ sid: 'old' });
    chat.setInputs({ ...READY, connected: false });
    // The id changes while nothing is attached, as it does when a socket reconnects. The lobby and
    // player are the same as before, so it is the disconnected step in between that makes the
    // second join happen.
    conn.id = 'new';
    chat.setInputs(READY);
    expect(conn.events()).toEqual(['voice_join', 'voice_leave', 'voice_join']);
  });

  test('voice off leaves and re-attaches without joining; voice on leaves and joins', () => {
    const { conn, chat } = setup();
    chat.setOn(false);
    expect(conn.events()).toEqual(['voice_join', 'voice_leave']);
    // Handlers stay subscribed with voice off, because the speaker list is still followed then.
    expect(conn.handlerCount()).toBe(5);
    chat.setOn(true);
    // Switching on replaces the silent attachment, and releasing that one sends "voice_leave" as
    // well, although it had not joined. That gives two leaves in a row before the new join.
    expect(conn.events()).toEqual(['voice_join', 'voice_leave', 'voice_leave', 'voice_join']);
  });

  test('release sends "voice_leave", closes peers, stops the microphone and ends for good', async () => {
    const { conn, chat, rtc } = setup({ sid: 'a' });
    // The phone is the speaker and has the lower channel id, so it opens a peer and captures the
    // microphone. Release then has both to clean up.
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '9']) });
    await settle();
    expect(rtc.openPeers()).toHaveLength(1);
    chat.release();
    expect(conn.events().at(-1)).toBe('voice_leave');
    expect(conn.handlerCount()).toBe(0);
    expect(rtc.openPeers()).toHaveLength(0);
    expect(rtc.streams[0].stopped).toBe(true);
    // Inputs that would attach after a plain disconnection are ignored after release, so the count
    // stays at the one join from setup.
    chat.setInputs({ ...READY, lobbyId: 'L9' });
    expect(conn.events().filter((e) => e === 'voice_join')).toHaveLength(1);
  });

  test('start after release attaches again (a remount of the same component)', () => {
    const { conn, chat } = setup();
    chat.release();
    // The inputs given before the release are still held, so start() can attach without a new
    // setInputs().
    chat.start();
    expect(conn.events()).toEqual(['voice_join', 'voice_leave', 'voice_join']);
  });
});

// Each public action is tried once here, because any of them could otherwise send an event or
// reach for the microphone on a device that cannot do WebRTC.
describe('without WebRTC', () => {
  test('no "voice_" event is ever sent and nothing is followed', async () => {
    const { conn, chat, rtc } = setup({ supported: false });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['z', '9']) });
    conn.deliver('voice_speakers', { speakers: ['7'] });
    chat.setSpeaker('9', true);
    chat.setOn(false);
    chat.setOn(true);
    chat.toggleMute();
    chat.release();
    await settle();
    expect(conn.sent).toEqual([]);
    expect(conn.handlerCount()).toBe(0);
    expect(rtc.streams).toHaveLength(0);
    expect(chat.getSnapshot()).toMatchObject({ supported: false, speakers: [], amSpeaker: false });
  });
});

describe('speaker list', () => {
  test('ids arrive as text; missing lists count as empty', async () => {
    const { conn, chat } = setup();
    // The number 7 becomes "7" and so matches the own id, while null is dropped instead of turning
    // into text.
    conn.deliver('voice_speakers', { speakers: [7, '12', null] });
    await settle();
    expect(chat.getSnapshot()).toMatchObject({ speakers: ['7', '12'], amSpeaker: true });
    // A state without lists replaces the earlier speakers with none; it does not leave them as
    // they were.
    conn.deliver('voice_state', {});
    await settle();
    expect(chat.getSnapshot()).toMatchObject({ speakers: [], amSpeaker: false });
  });

  test('is still followed with voice off, without touching the microphone', async () => {
    const { conn, chat, rtc } = setup();
    chat.setOn(false);
    // The own id is in the list, which with voice on would start a capture. With voice off just
    // the list changes.
    conn.deliver('voice_speakers', { speakers: ['7'] });
    await settle();
    expect(chat.getSnapshot().speakers).toEqual(['7']);
    expect(rtc.streams).toHaveLength(0);
  });

  test('subscribers hear changes until they unsubscribe', async () => {
    const { conn, chat } = setup();
    const seen: string[][] = [];
    // The list is copied when heard, so the recorded value is the one of that moment. No settle()
    // is needed before the check, since subscribers are called while the event is being delivered.
    const remove = chat.subscribe((s) => seen.push([...s.speakers]));
    conn.deliver('voice_speakers', { speakers: ['1'] });
    remove();
    conn.deliver('voice_speakers', { speakers: ['2'] });
    expect(seen).toEqual([['1']]);
  });

  test('setSpeaker sends the request even with voice off, and changes nothing locally', () => {
    const { conn, chat } = setup();
    chat.setOn(false);
    chat.setSpeaker('12', true);
    // The request names the target next to the own player id. The local list stays empty because
    // it follows what the relay reports in "voice_speakers", not what was asked for.
    expect(conn.sent.at(-1)?.payload).toEqual({
      gameId: 'L1',
      playerId: '7',
      targetId: '12',
      on: true,
    });
    expect(conn.sent.at(-1)?.event).toBe('voice_set_speaker');
    expect(chat.getSnapshot().speakers).toEqual([]);
  });
});

describe('microphone', () => {
  test('a speaker captures once and puts the track on every peer', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1'], ['c', '2']) });
    await settle();
    expect(rtc.streams).toHaveLength(1);
    const track = rtc.streams[0].tracks[0];
    // Both senders must hold the same track object: the one stream is shared, not captured again
    // for the second peer.
    expect(rtc.peers.map((p) => p.sender.track)).toEqual([track, track]);
  });

  test.each([
    ['after', false],
    ['during', true],
  ])('a speaker answering an offer that comes %s the capture sends its track', async (_, early) => {
    const { conn, rtc } = setup({ sid: 'z' });
    // Holding the capture back allows both orders. With the offer during the capture, the peer
    // exists before there is a track, which has to be put on it later. With the offer afterwards,
    // the new peer takes the track already held. Either way one peer and one answer result.
    rtc.holdCaptures = true;
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    const offer = { from: 'b', pid: '1', kind: 'offer', data: { type: 'offer', sdp: 'o' } };
    if (early) conn.deliver('voice_signal', offer);
    await settle();
    rtc.heldCaptures.forEach((g) => g.resolve());
    await settle();
    if (!early) conn.deliver('voice_signal', offer);
    await settle();
    expect(rtc.peers).toHaveLength(1);
    expect(rtc.peers[0].sender.track).toBe(rtc.streams[0].tracks[0]);
    expect(conn.signals('answer')).toHaveLength(1);
  });

  test('muting before becoming a speaker makes the captured track start disabled', async () => {
    const { conn, chat, rtc } = setup();
    chat.toggleMute();
    conn.deliver('voice_speakers', { speakers: ['7'] });
    await settle();
    // Muting works through the track's enabled flag, so the choice made before the capture must be
    // applied to the new track; otherwise a muted player would be heard on becoming a speaker.
    expect(rtc.streams[0].tracks[0].enabled).toBe(false);
    chat.toggleMute();
    expect(rtc.streams[0].tracks[0].enabled).toBe(true);
    // Muting is local: neither toggle sent an event.
    expect(conn.events()).toEqual(['voice_join']);
  });

  test('losing the speaker role releases the microphone and closes peers to listeners', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7', '1'], members: members(['b', '1'], ['c', '2']) });
    await settle();
    const [toSpeaker, toListener] = rtc.peers;
    // Player 1, at "b", still speaks, so that peer is kept for listening and just loses its track.
    // Player 2, at "c", is a listener, and two listeners need no connection, so that peer is
    // closed.
    conn.deliver('voice_speakers', { speakers: ['1'] });
    await settle();
    expect(rtc.streams[0].stopped).toBe(true);
    expect(toSpeaker.closed).toBe(false);
    expect(toSpeaker.sender.track).toBeNull();
    expect(toListener.closed).toBe(true);
  });

  // Each row ends the need for a microphone while the capture is still pending. The stream that
  // arrives afterwards belongs to nobody and has to be stopped, or the microphone would stay on.
  test.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ['the attachment was released', ({ chat }) => chat.setInputs({ ...READY, connected: false })],
    [
      'the player is no longer a speaker',
      ({ conn }) => conn.deliver('voice_speakers', { speakers: [] }),
    ],
    ['voice was switched off', ({ chat }) => chat.setOn(false)],
  ])('a capture that completes after %s is stopped at once', async (_, interrupt) => {
    const ctx = setup({ sid: 'a' });
    const { conn, rtc } = ctx;
    rtc.holdCaptures = true;
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    interrupt(ctx);
    await settle();
    rtc.heldCaptures.forEach((g) => g.resolve());
    await settle();
    expect(rtc.streams[0].stopped).toBe(true);
    // Peers closed in the meantime are checked too, so the late track must not have reached them
    // either.
    expect(rtc.peers.every((p) => p.sender.track === null)).toBe(true);
  });

  test('of two overlapping captures the later one is stopped when the first is held', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    rtc.holdCaptures = true;
    conn.deliver('voice_speakers', { speakers: ['7'] });
    await settle();
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    // The second event finds no stream yet and therefore starts a capture of its own. Whichever
    // finishes while no stream is held is kept, here the first; the other must be stopped, since
    // nothing would refer to it later.
    expect(rtc.heldCaptures).toHaveLength(2);
    rtc.heldCaptures[0].resolve();
    await settle();
    rtc.heldCaptures[1].resolve();
    await settle();
    const [held, extra] = rtc.streams;
    expect(held.stopped).toBe(false);
    expect(extra.stopped).toBe(true);
    expect(rtc.peers[0].sender.track).toBe(held.tracks[0]);
  });

  // The rows fail at different steps: permission answered with no, the permission request itself
  // throwing, and the capture throwing after permission was given. The last two share one text.
  test.each<[string, (rtc: FakeRtc) => void, string]>([
    ['refused permission', (rtc) => (rtc.permission = false), 'Microphone permission denied'],
    [
      'a failing permission request',
      (rtc) => (rtc.permission = 'throws'),
      'Microphone unavailable',
    ],
    ['a failing capture', (rtc) => (rtc.captureFails = true), 'Microphone unavailable'],
  ])('%s shows its error, and the speaker still connects', async (_, breakIt, text) => {
    const { conn, chat, rtc } = setup({ sid: 'a' });
    breakIt(rtc);
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    expect(chat.getSnapshot().error).toBe(text);
    // The connection does not depend on the microphone, so the player can still hear others.
    expect(rtc.openPeers()).toHaveLength(1);
  });

  test('the error is never cleared, not by voice off and on nor by a later capture', async () => {
    const { conn, chat, rtc } = setup();
    rtc.permission = false;
    conn.deliver('voice_speakers', { speakers: ['7'] });
    await settle();
    rtc.permission = true;
    chat.setOn(false);
    chat.setOn(true);
    conn.deliver('voice_speakers', { speakers: ['7'] });
    await settle();
    // One stream shows that the second attempt did succeed, and still the text from the first
    // attempt stays in the snapshot.
    expect(rtc.streams).toHaveLength(1);
    expect(chat.getSnapshot().error).toBe('Microphone permission denied');
  });

  test('a stream without an audio track clears the senders', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    // The stream has no tracks at all, so the first audio track is undefined; the sender must then
    // hold null and not undefined.
    rtc.captureAudio = async () => new FakeStream(0);
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    expect(rtc.peers[0].sender.track).toBeNull();
  });
});

/** Two phones on one fake relay: signals go from one connection to the other's handlers. */
function twoPhones() {
  const a = setup({ sid: 'a', inputs: { ...READY, myId: '1' } });
  const b = setup({ sid: 'b', inputs: { ...READY, myId: '2' } });
  // An outgoing signal names its recipient in "to", while an incoming one names its sender in
  // "from" and "pid". The relay makes that change and delivers at once.
  a.conn.relay = (p) => {
    const { kind, data } = p as { kind: string; data: unknown };
    b.conn.deliver('voice_signal', { from: 'a', pid: '1', kind, data });
  };
  b.conn.relay = (p) => {
    const { kind, data } = p as { kind: string; data: unknown };
    a.conn.deliver('voice_signal', { from: 'b', pid: '2', kind, data });
  };
  const state = (speakers: string[]) => {
    // Both phones get the same list, so each also finds its own channel id there and has to skip
    // it.
    const payload = { speakers, members: members(['a', '1'], ['b', '2']) };
    a.conn.deliver('voice_state', payload);
    b.conn.deliver('voice_state', payload);
  };
  const speakers = (list: string[]) => {
    a.conn.deliver('voice_speakers', { speakers: list });
    b.conn.deliver('voice_speakers', { speakers: list });
  };
  return { a, b, state, speakers };
}

describe('peers', () => {
  test('two listeners never connect', async () => {
    const { a, b, state } = twoPhones();
    state([]);
    await settle();
    expect(a.rtc.peers).toHaveLength(0);
    expect(b.rtc.peers).toHaveLength(0);
  });

  test.each([['1'], ['2']])(
    'when player %s becomes a speaker, the lower channel id offers and both connect',
    async (speaker) => {
      const { a, b, state, speakers } = twoPhones();
      state([]);
      await settle();
      speakers([speaker]);
      await settle();
      // "a" offers in both rows, even when just player 2 at "b" speaks. Since the ids alone
      // decide, the two sides cannot offer to each other at the same time.
      expect(a.conn.signals('offer').map((s) => s.to)).toEqual(['b']);
      expect(b.conn.signals('offer')).toEqual([]);
      expect(b.conn.signals('answer').map((s) => s.to)).toEqual(['a']);
      const [pa] = a.rtc.peers;
      const [pb] = b.rtc.peers;
      // Each side's remote description has to be the other's local one, which shows that offer and
      // answer both arrived and were applied.
      expect(pb.remote).toEqual(pa.local);
      expect(pa.remote).toEqual(pb.local);
      // One each, so neither side ends up with a second transceiver after the exchange.
      expect([pa.transceivers, pb.transceivers]).toEqual([1, 1]);
    },
  );

  test('the own channel id in the member list yields no peer', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['a', '7']) });
    await settle();
    expect(rtc.peers).toHaveLength(0);
  });

  test('a member who leaves has its peer closed', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    conn.deliver('voice_peer_left', { sid: 'b' });
    // Checked without settle(): the peer is closed while the event is being handled.
    expect(rtc.peers[0].closed).toBe(true);
  });

  // The last column names the members still connected afterwards. In the third row "b" is kept,
  // "c" is closed and "d" is new, giving "b" and "d"; the result is sorted, so the order of
  // creation does not matter.
  test.each<[string, { sid: string; pid: string }[], string[]]>([
    ['fewer members', members(['b', '1']), ['b']],
    ['no members', [], []],
    ['a new list', members(['d', '4'], ['b', '1']), ['b', 'd']],
  ])(
    'a voice state with %s closes the peers of members no longer listed',
    async (_, next, open) => {
      const { conn, rtc } = setup({ sid: 'a' });
      conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1'], ['c', '2']) });
      await settle();
      conn.deliver('voice_state', { speakers: ['7'], members: next });
      await settle();
      // Each peer offered once, so its offer names the member it belongs to.
      const openTo = conn
        .signals('offer')
        .filter((s) => rtc.openPeers().some((p) => p.local === s.data))
        .map((s) => s.to);
      expect(openTo.sort()).toEqual(open);
    },
  );

  // Creating a peer waits for the ICE list, and the members can change during that wait. Whether
  // the member is still wanted has to be checked again afterwards, or a peer would be opened to
  // someone who has gone.
  test('a peer still waiting for the ICE list is not made for a member no longer listed', async () => {
    const { conn, rtc, ice } = setup({ sid: 'a' });
    ice.hold();
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    conn.deliver('voice_state', { speakers: ['7'], members: [] });
    await settle();
    ice.calls.forEach((c) => c.resolve([{ urls: ['stun:x'] }]));
    await settle();
    expect(rtc.peers).toHaveLength(0);
    expect(conn.signals('offer')).toEqual([]);
  });

  test('a joiner is connected to a speaker by the next reconcile', async () => {
    const { conn } = setup({ sid: 'a' });
    // With nobody else listed, the speaker has no one to offer to until "c" joins.
    conn.deliver('voice_state', { speakers: ['7'], members: [] });
    await settle();
    conn.deliver('voice_peer_joined', { sid: 'c', pid: 3 });
    await settle();
    expect(conn.signals('offer').map((s) => s.to)).toEqual(['c']);
  });

  test('a connection that becomes closed is dropped', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    // A peer that stayed registered after closing would count as existing, and the member would
    // not be offered to again. The speaker event below therefore gives exactly one open peer, the
    // replacement.
    rtc.peers[0].changeState('closed');
    expect(rtc.peers[0].closed).toBe(true);
    conn.deliver('voice_speakers', { speakers: ['7'] });
    await settle();
    expect(rtc.openPeers()).toHaveLength(1);
  });

  test('local candidates go out as "ice" signals', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    rtc.peers[0].gather('cand-1');
    expect(conn.signals('ice')).toEqual([
      { to: 'b', kind: 'ice', data: { candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 } },
    ]);
  });
});

describe('ICE list', () => {
  test('is loaded once and shared by all peers; entries without URLs are left out', async () => {
    const conn = new FakeConnection('a');
    const rtc = new FakeRtc();
    // The sole entry has no URLs, so both peers are made with an empty server list and not with an
    // unusable entry.
    const ice = scriptedIce([{ urls: [], username: 'u', credential: 'c' }]);
    const chat = made(new VoiceChat({ channel: new FakeChannel(conn), rtc, loadIce: ice.load }));
    chat.setInputs(READY);
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1'], ['c', '2']) });
    await settle();
    expect(ice.load).toHaveBeenCalledTimes(1);
    expect(rtc.peers.map((p) => p.iceServers)).toEqual([[], []]);
  });

  describe('after a failed load', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A speaker among two members whose first ICE load fails. */
    async function failedOnce() {
      const s = setup({ sid: 'a' });
      s.ice.hold();
      s.conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
      await settle();
      // The first held load is the one started for "b". Later loads stay pending too, until a test
      // settles them through ice.calls.
      s.ice.calls[0].reject(new Error('offline'));
      await settle();
      return s;
    }

    test('creates nothing and stores nothing; a speaker change after the wait asks again', async () => {
      const { conn, rtc, ice } = await failedOnce();
      expect(rtc.peers).toHaveLength(0);
      conn.deliver('voice_speakers', { speakers: ['7'] });
      await settle();
      // A speaker change during the wait must not ask early, or frequent events would defeat the
      // wait.
      expect(ice.load).toHaveBeenCalledTimes(1);
      await wait(ICE_RETRY_FIRST_MS);
      conn.deliver('voice_speakers', { speakers: ['7'] });
      await settle();
      // The wait's own timer has asked by now, and the load it started is still pending. The
      // speaker change joins it, so the count is 2 and not 3.
      expect(ice.load).toHaveBeenCalledTimes(2);
    });

    test('is tried again by itself after a wait that doubles, and voice comes back', async () => {
      const { conn, rtc, ice } = await failedOnce();
      // Stopping one millisecond short, and then going one further, pins the wait exactly. The
      // second failure doubles it, so the same is done below with twice the length.
      await wait(ICE_RETRY_FIRST_MS - 1);
      expect(ice.load).toHaveBeenCalledTimes(1);
      await wait(1);
      expect(ice.load).toHaveBeenCalledTimes(2);
      ice.calls[1].reject(new Error('still offline'));
      await settle();
      await wait(2 * ICE_RETRY_FIRST_MS - 1);
      expect(ice.load).toHaveBeenCalledTimes(2);
      await wait(1);
      expect(ice.load).toHaveBeenCalledTimes(3);
      ice.calls[2].resolve([{ urls: ['stun:x'] }]);
      await settle();
      expect(rtc.peers).toHaveLength(1);
      expect(conn.signals('offer')).toHaveLength(1);
      // Reporting the connection as up ends its own timer. Without this it would be restarted for
      // not connecting in time, which asks for the ICE list again and would upset both checks
      // below.
      rtc.peers[0].changeState('connected');
      // Loaded now: nothing more is asked, and no timer is left.
      await wait(ICE_RETRY_MAX_MS);
      expect(ice.load).toHaveBeenCalledTimes(3);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('member events during the wait make no request; one request at most is in flight', async () => {
      const { conn, ice } = await failedOnce();
      for (const sid of ['c', 'd', 'e']) conn.deliver('voice_peer_joined', { sid, pid: sid });
      await settle();
      expect(ice.load).toHaveBeenCalledTimes(1);
      // The timer starts the second load here. The join and the speaker change that follow find it
      // in flight and share it.
      await wait(ICE_RETRY_FIRST_MS);
      conn.deliver('voice_peer_joined', { sid: 'f', pid: 'f' });
      conn.deliver('voice_speakers', { speakers: ['7'] });
      await settle();
      expect(ice.load).toHaveBeenCalledTimes(2);
    });

    test('the wait stops at its longest', async () => {
      const { ice } = await failedOnce();
      // Eleven rounds of failure. Had the wait kept doubling past its limit, some round would end
      // without a new load. Each load stays pending until it is rejected here, so a round adds
      // exactly one.
      for (let n = 2; n <= 12; n++) {
        await wait(ICE_RETRY_MAX_MS);
        expect(ice.load).toHaveBeenCalledTimes(n);
        ice.calls[n - 1].reject(new Error('offline'));
        await settle();
      }
    });

    test('an offer that found no ICE list is answered when the list comes', async () => {
      const { conn, rtc, ice } = setup({ sid: 'z' });
      ice.hold();
      conn.deliver('voice_state', { speakers: ['1'], members: members(['b', '1']) });
      const offer = { from: 'b', pid: '1', kind: 'offer', data: { type: 'offer', sdp: 'v=0' } };
      conn.deliver('voice_signal', offer);
      await settle();
      // The offer must outlive the failed load. The phone has the higher channel id and makes no
      // offer of its own, so losing this one would leave the two unconnected.
      ice.calls[0].reject(new Error('offline'));
      await settle();
      expect(conn.signals('answer')).toEqual([]);
      await wait(ICE_RETRY_FIRST_MS);
      ice.calls[1].resolve([{ urls: ['stun:x'] }]);
      await settle();
      expect(rtc.peers).toHaveLength(1);
      expect(rtc.peers[0].remote).toEqual(offer.data);
      expect(conn.signals('answer')).toHaveLength(1);
    });

    test('release stops the retry timer', async () => {
      const { chat, ice } = await failedOnce();
      // No peer was made, so the retry timer is the sole one running.
      expect(jest.getTimerCount()).toBe(1);
      chat.release();
      expect(jest.getTimerCount()).toBe(0);
      await wait(ICE_RETRY_MAX_MS);
      expect(ice.load).toHaveBeenCalledTimes(1);
    });
  });

  test('a load that completes after release creates no peer', async () => {
    const { conn, chat, rtc, ice } = setup({ sid: 'a' });
    ice.hold();
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    chat.release();
    // The load cannot be called back, so its result arrives after the release and must be ignored.
    ice.calls[0].resolve([{ urls: ['stun:x'] }]);
    await settle();
    expect(rtc.peers).toHaveLength(0);
    expect(conn.signals()).toEqual([]);
  });

  test('two creations for one channel id yield one peer', async () => {
    const { conn, rtc, ice } = setup({ sid: 'a' });
    ice.hold();
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    // Both events want a peer for "b" while the list is loading. The creation that finishes second
    // has to notice the peer already there, or two connections would offer to the same member.
    conn.deliver('voice_peer_joined', { sid: 'b', pid: '1' });
    await settle();
    ice.calls.forEach((c) => c.resolve([{ urls: ['stun:x'] }]));
    await settle();
    expect(rtc.peers).toHaveLength(1);
    expect(conn.signals('offer')).toHaveLength(1);
  });
});

describe('signals', () => {
  const offer = { type: 'offer', sdp: 'remote offer' };
  const answer = { type: 'answer', sdp: 'remote answer' };
  const ice = (candidate: string) => ({ candidate, sdpMid: '0', sdpMLineIndex: 0 });

  // Gives the side that has sent its offer and waits for the answer, so the peer has no remote
  // description yet.
  async function initiated() {
    const ctx = setup({ sid: 'a' });
    ctx.conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    return { ...ctx, peer: ctx.rtc.peers[0] };
  }

  test('candidates before the answer are queued, then added in order; bad ones skipped', async () => {
    const { conn, peer } = await initiated();
    // The fake refuses "c2". The refusal must not stop the queue, so "c3" is still added.
    peer.badCandidates.add('c2');
    for (const c of ['c1', 'c2', 'c3']) {
      conn.deliver('voice_signal', { from: 'b', kind: 'ice', data: ice(c) });
    }
    await settle();
    expect(peer.added).toEqual([]);
    conn.deliver('voice_signal', { from: 'b', kind: 'answer', data: answer });
    await settle();
    expect(peer.remote).toEqual(answer);
    expect(peer.added.map((c) => c.candidate)).toEqual(['c1', 'c3']);
    // With the answer applied, a candidate goes straight to the peer, behind those from the queue.
    conn.deliver('voice_signal', { from: 'b', kind: 'ice', data: ice('c4') });
    await settle();
    expect(peer.added.map((c) => c.candidate)).toEqual(['c1', 'c3', 'c4']);
  });

  test('candidates that follow an offer while the ICE list loads are added after it', async () => {
    const { conn, rtc, ice: list } = setup({ sid: 'z' });
    list.hold();
    conn.deliver('voice_signal', { from: 'b', pid: '1', kind: 'offer', data: offer });
    await settle();
    // There is no peer for "b" yet, just its offer waiting for the list. Candidates from that
    // sender are kept with the offer, while "x" has none waiting and its candidate is dropped.
    conn.deliver('voice_signal', { from: 'b', kind: 'ice', data: ice('c1') });
    conn.deliver('voice_signal', { from: 'b', kind: 'ice', data: ice('c2') });
    conn.deliver('voice_signal', { from: 'x', kind: 'ice', data: ice('other') });
    await settle();
    list.calls[0].resolve([{ urls: ['stun:x'] }]);
    await settle();
    expect(rtc.peers).toHaveLength(1);
    expect(rtc.peers[0].remote).toEqual(offer);
    expect(rtc.peers[0].added.map((c) => c.candidate)).toEqual(['c1', 'c2']);
    expect(conn.signals('answer')).toHaveLength(1);
  });

  test('a candidate or answer for a channel id without a peer is dropped', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_signal', { from: 'x', kind: 'ice', data: ice('c1') });
    conn.deliver('voice_signal', { from: 'x', kind: 'answer', data: answer });
    await settle();
    expect(rtc.peers).toHaveLength(0);
  });

  // No state has arrived, so the phone knows neither members nor speakers and still answers. The
  // speaker rule is applied at the next reconcile: neither side speaks, so the peer is closed
  // again.
  test('an offer is answered even from a listener, and the next reconcile closes that peer', async () => {
    const { conn, rtc } = setup({ sid: 'z' });
    conn.deliver('voice_signal', { from: 'b', pid: '1', kind: 'offer', data: offer });
    await settle();
    expect(rtc.peers[0].remote).toEqual(offer);
    expect(conn.signals('answer')).toEqual([
      { to: 'b', kind: 'answer', data: { type: 'answer', sdp: 'answer of ' + rtc.peers[0].name } },
    ]);
    conn.deliver('voice_speakers', { speakers: [] });
    await settle();
    expect(rtc.peers[0].closed).toBe(true);
  });

  test('a signal keeps the player id already recorded when it has none', async () => {
    const { conn, rtc } = setup({ sid: 'z' });
    conn.deliver('voice_state', { speakers: ['1'], members: members(['b', '1']) });
    // This offer carries no player id. If it erased the recorded "1", the reconcile below would no
    // longer see "b" as a speaker and would close the peer.
    conn.deliver('voice_signal', { from: 'b', kind: 'offer', data: offer });
    await settle();
    conn.deliver('voice_speakers', { speakers: ['1'] });
    await settle();
    expect(rtc.peers[0].closed).toBe(false);
  });

  // Each payload lacks something needed or has it in the wrong form. The third row shows that the
  // type inside the description must agree with the signal's kind.
  test.each<[string, unknown]>([
    ['no sender', { kind: 'offer', data: offer }],
    ['an unknown kind', { from: 'b', kind: 'bye', data: offer }],
    ['a description of the wrong type', { from: 'b', kind: 'offer', data: answer }],
    ['no description', { from: 'b', kind: 'offer' }],
    ['not a record', 'offer'],
  ])('a signal with %s is dropped', async (_, payload) => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_signal', payload);
    await settle();
    expect(rtc.peers).toHaveLength(0);
    expect(conn.signals()).toEqual([]);
  });

  test('an offer that cannot be applied sends no answer', async () => {
    const { conn, rtc } = setup({ sid: 'z' });
    const create = rtc.createPeer.bind(rtc);
    // Wrapping the factory makes each peer it returns refuse remote descriptions, including any
    // made as a replacement for the first. Without an applied offer there is nothing to answer.
    rtc.createPeer = (servers) => {
      const p = create(servers);
      (p as unknown as { failRemote: boolean }).failRemote = true;
      return p;
    };
    conn.deliver('voice_signal', { from: 'b', pid: '1', kind: 'offer', data: offer });
    await settle();
    expect(conn.signals('answer')).toEqual([]);
  });

  test('signals are ignored with voice off', async () => {
    const { conn, chat, rtc } = setup({ sid: 'z' });
    chat.setOn(false);
    conn.deliver('voice_signal', { from: 'b', pid: '1', kind: 'offer', data: offer });
    await settle();
    expect(rtc.peers).toHaveLength(0);
  });
});

describe('limits', () => {
  // The ids run from "s0" upwards and sort after "a", so the phone in the first test below would
  // offer to each of them if there were no limit.
  const crowd = (n: number) =>
    members(...Array.from({ length: n }, (_, i): [string, string] => [`s${i}`, `${i}`]));

  test('a speaker among 600 members holds no more peers than a game has seats', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: crowd(600) });
    await settle();
    expect(rtc.peers).toHaveLength(MAX_VOICE_PEERS);
    expect(conn.signals('offer')).toHaveLength(MAX_VOICE_PEERS);
    // A member leaving makes room for the next one at the next reconcile.
    conn.deliver('voice_peer_left', { sid: 's0' });
    conn.deliver('voice_peer_joined', { sid: 'new', pid: '99' });
    await settle();
    expect(rtc.openPeers()).toHaveLength(MAX_VOICE_PEERS);
  });

  test('offers from more senders than a game has seats are answered up to the limit', async () => {
    const { conn, rtc } = setup({ sid: 'z' });
    // No member list is delivered, so the limit has to hold for offers from unknown senders too,
    // not just for peers the phone chose to open.
    for (let i = 0; i < 40; i++) {
      conn.deliver('voice_signal', {
        from: `s${i}`,
        pid: `${i}`,
        kind: 'offer',
        data: { type: 'offer', sdp: 'v=0' },
      });
    }
    await settle();
    expect(rtc.peers).toHaveLength(MAX_VOICE_PEERS);
    expect(conn.signals('answer')).toHaveLength(MAX_VOICE_PEERS);
  });

  test('candidates queued before the description stop at a sane number', async () => {
    const { conn, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    // Until the answer arrives the candidates can only wait in memory. Those past the limit are
    // dropped, and the answer below then adds just the ones that were kept.
    for (let i = 0; i < 500; i++) {
      conn.deliver('voice_signal', {
        from: 'b',
        kind: 'ice',
        data: { candidate: `c${i}`, sdpMid: '0', sdpMLineIndex: 0 },
      });
    }
    conn.deliver('voice_signal', {
      from: 'b',
      kind: 'answer',
      data: { type: 'answer', sdp: 'v=0' },
    });
    // Each queued candidate is added after the one before it.
    for (let i = 0; i < 10; i++) await settle();
    expect(rtc.peers[0].added).toHaveLength(MAX_QUEUED_CANDIDATES);
  });
});

describe('recovery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The sdp text is a parameter, so that a test can tell the first answer from the one to a
  // restart.
  const answer = (sdp: string) => ({
    from: 'b',
    kind: 'answer',
    data: { type: 'answer', sdp },
  });

  const FIRST_OFFER = { type: 'offer', sdp: 'first offer' };

  /** A speaker connected to one member "b", as the side that offered ("a") or answered ("z"). */
  async function connected(sid = 'a') {
    const ctx = setup({ sid });
    ctx.conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    // The lower channel id offers, the other answers.
    if (sid < 'b') ctx.conn.deliver('voice_signal', answer('first answer'));
    else ctx.conn.deliver('voice_signal', { ...answer(''), kind: 'offer', data: FIRST_OFFER });
    await settle();
    const peer = ctx.rtc.peers[0];
    // The exchange of descriptions alone does not count as a connection; this report does, and it
    // ends the wait for the first connection.
    peer.changeState('connected');
    return { ...ctx, peer };
  }

  test('the offering side restarts a failed connection with ICE settings asked again', async () => {
    const { conn, chat, peer, ice } = await connected();
    expect(chat.getSnapshot().notConnected).toEqual([]);
    peer.changeState('failed');
    // The first restart follows the failure at once, without a timer.
    await settle();
    expect(chat.getSnapshot().notConnected).toEqual(['1']);
    // One load came with the first connection and one with the restart, as the held settings could
    // be the reason it failed.
    expect(ice.load).toHaveBeenCalledTimes(2);
    expect(peer.reconfigured).toEqual([[{ urls: ['stun:test'] }]]);
    // The flags tell whether an offer asked for an ICE restart: the first did not, the second did.
    // Both came from the same peer, which is kept.
    expect(peer.offers).toEqual([false, true]);
    expect(conn.signals('offer').at(-1)?.data).toEqual(peer.local);
    conn.deliver('voice_signal', answer('restart answer'));
    await settle();
    peer.changeState('connected');
    expect(peer.remote).toEqual({ type: 'answer', sdp: 'restart answer' });
    expect(chat.getSnapshot().notConnected).toEqual([]);
    expect(peer.closed).toBe(false);
    // Up again: no more restarts.
    await wait(60_000);
    expect(peer.offers).toEqual([false, true]);
  });

  test('a connection that stays down is restarted after each wait, the waits growing', async () => {
    const { peer } = await connected();
    peer.changeState('failed');
    await settle();
    const restartsAt: number[] = [];
    // The immediate restart happened before this loop. Counted from then, the next come at 2, 4,
    // 7, 11 and 17 seconds, so the waits are 2, 2, 3, 4 and 6 seconds. The failure reported in
    // each step of 500 ms must not bring one forward.
    for (let t = 0; t <= 20_000; t += 500) {
      const before = peer.offers.length;
      // The browser reports each attempt's failure; a restart under way keeps its own wait.
      peer.changeState('failed');
      await wait(500);
      if (peer.offers.length > before) restartsAt.push(t + 500);
    }
    expect(restartsAt).toEqual([2000, 4000, 7000, 11_000, 17_000]);
  });

  // "disconnected" may pass by itself, so it is given 2000 ms. At 1999 ms nothing has been
  // offered; at 2000 ms the player is listed as not connected and a restart offer goes out.
  test.each<[string, number, boolean]>([
    ['within the grace changes nothing', 1999, false],
    ['past the grace is a loss', 2000, true],
  ])('a disconnection that ends %s', async (_, ms, lost) => {
    const { chat, peer } = await connected();
    peer.changeState('disconnected');
    await wait(ms);
    expect(peer.offers.length > 1).toBe(lost);
    expect(chat.getSnapshot().notConnected).toEqual(lost ? ['1'] : []);
    peer.changeState('connected');
    expect(chat.getSnapshot().notConnected).toEqual([]);
  });

  test('a connection never up is restarted, and shows as not connected', async () => {
    const { conn, chat, rtc } = setup({ sid: 'a' });
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    await settle();
    // No answer is delivered, so the connection does not come up. After 15 seconds it is treated
    // like a lost one, and up to then the player is not reported.
    await wait(14_999);
    expect(chat.getSnapshot().notConnected).toEqual([]);
    await wait(1);
    expect(chat.getSnapshot().notConnected).toEqual(['1']);
    expect(rtc.peers[0].offers).toEqual([false, true]);
  });

  test('the answering side waits for the new offer and answers it, its candidates after it', async () => {
    const { conn, chat, peer } = await connected('z');
    const offers = () => conn.signals('offer');
    peer.changeState('failed');
    // During these 20 seconds an offering side would have restarted several times. This side sends
    // no offer, as two restarts could collide, but it does show the player as not connected.
    await wait(20_000);
    expect(offers()).toEqual([]);
    expect(chat.getSnapshot().notConnected).toEqual(['1']);
    const ice = (candidate: string) => ({
      from: 'b',
      kind: 'ice',
      data: { candidate, sdpMid: '0', sdpMLineIndex: 0 },
    });
    const restart = { type: 'offer', sdp: 'restart offer' };
    conn.deliver('voice_signal', { from: 'b', kind: 'offer', data: restart });
    // Sent right behind the offer with no settle() between. The peer still has its first remote
    // description, yet the candidate belongs to the new offer and has to wait until that is
    // applied.
    conn.deliver('voice_signal', ice('new-1'));
    await settle();
    expect(peer.remote).toEqual(restart);
    expect(peer.added.map((c) => c.candidate)).toEqual(['new-1']);
    // One answer is from the first connection and one from the restart.
    expect(conn.signals('answer')).toHaveLength(2);
    peer.changeState('connected');
    expect(chat.getSnapshot().notConnected).toEqual([]);
  });

  test('an offer the running connection cannot take gets a new connection', async () => {
    const { conn, rtc, peer } = await connected('z');
    // Stands for a sender that started over with a connection of its own, whose offer does not fit
    // the running one. The old peer is closed, and the same offer is applied to a new peer, which
    // gives the answer.
    peer.failRemote = true;
    conn.deliver('voice_signal', {
      from: 'b',
      kind: 'offer',
      data: { type: 'offer', sdp: 'from a new connection' },
    });
    await settle();
    expect(peer.closed).toBe(true);
    expect(rtc.openPeers()).toHaveLength(1);
    expect(rtc.openPeers()[0].remote).toEqual({ type: 'offer', sdp: 'from a new connection' });
    expect(conn.signals('answer').at(-1)?.data).toEqual(rtc.openPeers()[0].local);
  });

  test('a closed connection is no member left unreachable', async () => {
    const { conn, chat, peer } = await connected();
    peer.changeState('failed');
    await settle();
    conn.deliver('voice_peer_left', { sid: 'b' });
    // The player was listed a moment ago. Closing the peer has to remove the entry as well, or
    // someone who has left would stay reported.
    expect(chat.getSnapshot().notConnected).toEqual([]);
  });
});

describe('logins that expire', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Without a life the server entry has no ttlSeconds field at all. The state is delivered but not
  // settled, so each test does that first.
  function withLife(ttlSeconds?: number) {
    const conn = new FakeConnection('a');
    const rtc = new FakeRtc();
    const server = ttlSeconds ? { urls: ['turn:t'], ttlSeconds } : { urls: ['turn:t'] };
    const ice = scriptedIce([server]);
    const chat = made(new VoiceChat({ channel: new FakeChannel(conn), rtc, loadIce: ice.load }));
    chat.setInputs(READY);
    conn.deliver('voice_state', { speakers: ['7'], members: members(['b', '1']) });
    return { conn, rtc, ice, chat };
  }

  test('are asked for again before they run out, and the connections take the new ones', async () => {
    const { rtc, ice } = withLife(100);
    await settle();
    // As long as the connection is not up, its own timer would ask for the list after 15 seconds
    // and disturb the counts.
    rtc.peers[0].changeState('connected');
    // The renewal comes after three quarters of the life: 100 seconds give 75,000 ms. The renewed
    // list has the same life, so the third load follows another 75,000 ms later.
    await wait(74_999);
    expect(ice.load).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(ice.load).toHaveBeenCalledTimes(2);
    // The peer gets the new servers through its configuration, without a new offer, so the talk is
    // not interrupted.
    expect(rtc.peers[0].reconfigured).toHaveLength(1);
    // The connection goes on: nothing is offered anew.
    expect(rtc.peers[0].offers).toEqual([false]);
    await wait(75_000);
    expect(ice.load).toHaveBeenCalledTimes(3);
  });

  test('a login that lasts is never asked for again', async () => {
    const { rtc, ice } = withLife();
    await settle();
    rtc.peers[0].changeState('connected');
    // Without a life there is nothing to time, so a whole day passes with the single first load.
    await wait(24 * 3_600_000);
    expect(ice.load).toHaveBeenCalledTimes(1);
  });

  test('when asking again fails, the held login serves new connections until it expires', async () => {
    const { conn, rtc, ice } = withLife(100);
    await settle();
    rtc.peers[0].changeState('connected');
    // Holding starts after the first load, so calls[0] below is the renewal at 75 seconds.
    ice.hold();
    await wait(75_000);
    ice.calls[0].reject(new Error('offline'));
    await settle();
    // The failed renewal leaves the old login in place with 25 of its 100 seconds left, and "c" is
    // connected with it.
    conn.deliver('voice_peer_joined', { sid: 'c', pid: '2' });
    await settle();
    expect(rtc.peers).toHaveLength(2);
    expect(rtc.peers[1].iceServers).toEqual([{ urls: ['turn:t'], ttlSeconds: 100 }]);
    // Past its expiry, a new connection waits for a list that works.
    await wait(25_000);
    conn.deliver('voice_peer_joined', { sid: 'd', pid: '3' });
    await settle();
    // 100 seconds have passed and no newer list has arrived, so "d" gets no peer and the count
    // stays at 2.
    expect(rtc.peers).toHaveLength(2);
  });

  test('release stops the renewal', async () => {
    const { chat, rtc, ice } = withLife(100);
    await settle();
    rtc.peers[0].changeState('connected');
    chat.release();
    // A count of zero covers the renewal timer and those of the connection alike.
    expect(jest.getTimerCount()).toBe(0);
    await wait(200_000);
    expect(ice.load).toHaveBeenCalledTimes(1);
  });
});
