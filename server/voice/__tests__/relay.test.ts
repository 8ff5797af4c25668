/*
 * Exercises the voice relay through real Socket.IO connections on a loopback port. Before each
 * test a new HTTP server, Socket.IO server and relay are set up; phone() then connects a client
 * that records what it receives, and join() takes it into voice. A test registers its waiter
 * before sending the message that should trigger it. To show that something was not sent, it lets
 * a later reply arrive on the same connection and then reads the recorded payloads.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';

import { attachVoiceRelay, type VoiceIdentity } from '../relay';

let http: HttpServer;
let io: Server;
let url: string;
const clients: ClientSocket[] = [];

beforeEach(async () => {
  // The relay gets no speaker book here, so each test starts with a new in-memory one and no
  // grants carry over.
  http = createServer();
  io = new Server(http);
  // The live game knows who each connection is; here the test says it in the handshake.
  attachVoiceRelay(io, (socket) =>
    (socket.handshake.auth as VoiceIdentity).lobbyId
      ? (socket.handshake.auth as VoiceIdentity)
      : null,
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must be read after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the shared array in one step, so the next test
  // does not meet old ones.
  for (const c of clients.splice(0)) c.disconnect();
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

interface Phone {
  socket: ClientSocket;
  /**
   * A copy taken at connect time: the client socket loses its own id when it disconnects, and
   * tests still compare against it.
   */
  id: string;
  /** Every payload received per event, in order. */
  got: Map<string, unknown[]>;
  /**
   * Resolves with the first payload that arrives after the call. Earlier ones are found only in
   * `got`, and the promise stays pending when nothing comes.
   */
  next(event: string): Promise<unknown>;
}

/**
 * Only these events are listened to; next() for another name would never resolve.
 */
const VOICE_EVENTS = [
  'voice_state',
  'voice_peer_joined',
  'voice_peer_left',
  'voice_speakers',
  'voice_signal',
];

/**
 * The identity travels in the handshake, where the resolver given to the relay reads it. The phone
 * is connected on return but not yet in voice.
 */
async function phone(lobbyId: string, playerId: string, isHost = false): Promise<Phone> {
  const socket = connectClient(url, {
    transports: ['websocket'],
    auth: { lobbyId, playerId, isHost },
    reconnection: false,
  });
  // Registered before the connection is up, so that cleanup also reaches a client whose connect
  // never finishes.
  clients.push(socket);
  const got = new Map<string, unknown[]>(VOICE_EVENTS.map((e) => [e, []]));
  const waiting = new Map<string, ((p: unknown) => void)[]>();
  for (const event of VOICE_EVENTS) {
    socket.on(event, (payload: unknown) => {
      // Recorded before the waiter is resolved, so after an awaited next() the payload is already
      // in `got`. Each payload resolves one waiter, oldest first: two pending next() calls get two
      // successive payloads.
      got.get(event)!.push(payload);
      waiting.get(event)?.shift()?.(payload);
    });
  }
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    id: socket.id!,
    got,
    next: (event) =>
      new Promise((resolve) => {
        if (!waiting.has(event)) waiting.set(event, []);
        waiting.get(event)!.push(resolve);
      }),
  };
}

/**
 * Works only with the phone's own game: the relay does not answer a join for another one, and the
 * promise would hang. The false player id is there to show that the payload's claim is not used.
 */
async function join(p: Phone, gameId: string): Promise<unknown> {
  const state = p.next('voice_state');
  p.socket.emit('voice_join', { gameId, playerId: 'whatever the phone claims' });
  return state;
}

/** Resolves once the server has handled everything this phone sent before. */
async function barrier(p: Phone, gameId: string): Promise<void> {
  // A connection's messages are handled in order, so the state answering this join comes after the
  // effects of earlier ones. The phone ends up a voice member even if it was none before, and
  // others in the room may see it leave and join.
  p.socket.emit('voice_leave');
  await join(p, gameId);
}

/**
 * The relay does not parse the SDP; it checks that the type equals the signal's kind and that the
 * text is at most 20,000 characters.
 */
const offer = { type: 'offer', sdp: 'v=0 offer' };

describe('voice membership', () => {
  test('a joiner gets the state; the others hear of it; the player id comes from the game', async () => {
    const a = await phone('G1', 'pa');
    const b = await phone('G1', 'pb');
    expect(await join(a, 'G1')).toEqual({ speakers: [], members: [{ sid: a.id, pid: 'pa' }] });
    const joined = a.next('voice_peer_joined');
    // The joiner comes last because the relay takes it out of the fetched list and appends it
    // again.
    expect(await join(b, 'G1')).toEqual({
      speakers: [],
      members: [
        { sid: a.id, pid: 'pa' },
        { sid: b.id, pid: 'pb' },
      ],
    });
    expect(await joined).toEqual({ sid: b.id, pid: 'pb' });
  });

  test('a join naming another game is ignored', async () => {
    const a = await phone('G1', 'pa');
    a.socket.emit('voice_join', { gameId: 'G2' });
    await join(a, 'G1');
    // One state for two joins: the one naming G2 drew no reply.
    expect(a.got.get('voice_state')).toHaveLength(1);
  });

  // Both ways out end in the relay's same leave step, so the others get the same message.
  test.each<[string, (socket: ClientSocket) => void]>([
    ['disconnects', (socket) => socket.disconnect()],
    ['sends "voice_leave"', (socket) => socket.emit('voice_leave')],
  ])('a member who %s leaves', async (_, goAway) => {
    const a = await phone('G1', 'pa');
    const b = await phone('G1', 'pb');
    await join(a, 'G1');
    await join(b, 'G1');
    const left = a.next('voice_peer_left');
    const bId = b.id;
    goAway(b.socket);
    expect(await left).toEqual({ sid: bId });
    const c = await phone('G1', 'pc');
    const state = (await join(c, 'G1')) as { members: { sid: string }[] };
    // A later joiner's list shows that the member is really gone, not just announced as gone.
    expect(state.members.map((m) => m.sid)).toEqual([a.id, c.id]);
  });
});

describe('speakers', () => {
  test('only the host can grant', async () => {
    const host = await phone('G1', 'ph', true);
    const guest = await phone('G1', 'pg');
    await join(host, 'G1');
    // The guest names the host's player id, but the right to grant comes from `isHost` in the
    // handshake identity.
    guest.socket.emit('voice_set_speaker', {
      gameId: 'G1',
      playerId: 'ph',
      targetId: 'pg',
      on: true,
    });
    await barrier(guest, 'G1');
    expect(guest.got.get('voice_speakers')).toEqual([]);
    const heard = guest.next('voice_speakers');
    // The same request from the host succeeds, so the sender was the reason for the refusal above.
    host.socket.emit('voice_set_speaker', {
      gameId: 'G1',
      playerId: 'ph',
      targetId: 'pg',
      on: true,
    });
    expect(await heard).toEqual({ speakers: ['pg'] });
  });

  test('a sixth speaker is refused; revoking frees a place', async () => {
    const host = await phone('G1', 'ph', true);
    // The host has not joined voice; granting does not need it. At id '6' the list already holds
    // five, so the request is dropped without an announcement.
    for (const id of ['1', '2', '3', '4', '5', '6']) {
      host.socket.emit('voice_set_speaker', { gameId: 'G1', targetId: id, on: true });
    }
    await barrier(host, 'G1');
    const lists = host.got.get('voice_speakers') as { speakers: string[] }[];
    expect(lists.at(-1)).toEqual({ speakers: ['1', '2', '3', '4', '5'] });
    // The list sent on joining must agree with the last one announced.
    expect(await join(host, 'G1')).toMatchObject({ speakers: ['1', '2', '3', '4', '5'] });
    const next = host.next('voice_speakers');
    host.socket.emit('voice_set_speaker', { gameId: 'G1', targetId: '2', on: false });
    expect(await next).toEqual({ speakers: ['1', '3', '4', '5'] });
  });

  // Each row breaks one check of the handler: game, target, boolean `on`, and payload shape.
  test.each<[string, unknown]>([
    ['another game', { gameId: 'G2', targetId: 'x', on: true }],
    ['no target', { gameId: 'G1', on: true }],
    ['"on" not true or false', { gameId: 'G1', targetId: 'x', on: 'yes' }],
    ['not a record', 'grant x'],
  ])('a host request for %s is ignored', async (_, payload) => {
    const host = await phone('G1', 'ph', true);
    host.socket.emit('voice_set_speaker', payload);
    await barrier(host, 'G1');
    expect(host.got.get('voice_speakers')).toEqual([]);
  });

  test('the list reaches every connection of the game, joined or not, and no other game', async () => {
    const host = await phone('G1', 'ph', true);
    const voiceOff = await phone('G1', 'pv');
    const elsewhere = await phone('G2', 'pe');
    const heard = voiceOff.next('voice_speakers');
    host.socket.emit('voice_set_speaker', { gameId: 'G1', targetId: 'pv', on: true });
    expect(await heard).toEqual({ speakers: ['pv'] });
    // Had the list gone to G2 as well, it would have reached this phone before the barrier's
    // reply.
    await barrier(elsewhere, 'G2');
    expect(elsewhere.got.get('voice_speakers')).toEqual([]);
  });
});

describe('signals', () => {
  test("are relayed with the sender's channel and player id, and only standard fields", async () => {
    const a = await phone('G1', 'pa');
    const b = await phone('G1', 'pb');
    await join(a, 'G1');
    await join(b, 'G1');
    const got = b.next('voice_signal');
    // `from` and `pid` are replaced by what the server knows of the sender, and `extra` is left
    // out because the candidate is rebuilt field by field.
    a.socket.emit('voice_signal', {
      to: b.id,
      from: 'forged',
      pid: 'forged',
      kind: 'ice',
      data: {
        candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
        sdpMid: '0',
        sdpMLineIndex: 0,
        extra: 'x',
      },
    });
    expect(await got).toEqual({
      from: a.id,
      pid: 'pa',
      kind: 'ice',
      data: {
        candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
        sdpMid: '0',
        sdpMLineIndex: 0,
      },
    });
  });

  test('never cross games, and need both ends to be voice members', async () => {
    const a = await phone('G1', 'pa');
    const b = await phone('G1', 'pb');
    const c = await phone('G2', 'pc');
    const outsider = await phone('G1', 'po');
    await join(a, 'G1');
    await join(b, 'G1');
    await join(c, 'G2');
    // Three signals that must be dropped: from a member of another game, from a connection not in
    // voice, and to one not in voice.
    c.socket.emit('voice_signal', { to: a.id, kind: 'offer', data: offer });
    outsider.socket.emit('voice_signal', { to: a.id, kind: 'offer', data: offer });
    a.socket.emit('voice_signal', { to: outsider.id, kind: 'offer', data: offer });
    // One barrier per sender. They come after all three signals because a barrier makes the
    // outsider a member.
    await barrier(c, 'G2');
    await barrier(outsider, 'G1');
    await barrier(a, 'G1');
    const got = a.next('voice_signal');
    // A valid signal as the counterpart: it must be the only one `a` has recorded.
    b.socket.emit('voice_signal', { to: a.id, kind: 'offer', data: offer });
    expect(await got).toMatchObject({ from: b.id, kind: 'offer', data: offer });
    expect(a.got.get('voice_signal')).toHaveLength(1);
    expect(outsider.got.get('voice_signal')).toEqual([]);
  });

  // Each row fails one check, such as 30,000 characters of SDP against the limit of 20,000.
  test.each<[string, unknown]>([
    ['an unknown kind', { kind: 'bye', data: offer }],
    ['a description of the wrong type', { kind: 'answer', data: offer }],
    [
      'an oversized description',
      { kind: 'offer', data: { type: 'offer', sdp: 'x'.repeat(30_000) } },
    ],
    ['a candidate without text', { kind: 'ice', data: { sdpMid: '0' } }],
  ])('with %s are dropped', async (_, signal) => {
    const a = await phone('G1', 'pa');
    const b = await phone('G1', 'pb');
    await join(a, 'G1');
    await join(b, 'G1');
    a.socket.emit('voice_signal', { to: b.id, ...(signal as object) });
    const got = b.next('voice_signal');
    // Sent on the same connection after the bad signal, so if that one had been relayed it would
    // arrive first and the count would be two.
    a.socket.emit('voice_signal', { to: b.id, kind: 'offer', data: offer });
    expect(await got).toMatchObject({ kind: 'offer', data: offer });
    expect(b.got.get('voice_signal')).toHaveLength(1);
  });
});
