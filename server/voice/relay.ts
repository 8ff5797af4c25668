import type { Server, Socket } from 'socket.io';

import { nodeBus, type NodeBus } from '../cluster/nodeBus';
import { voiceRoom } from '../live/rooms';

/** Who a connection is in the live game, as the game itself knows it. */
export interface VoiceIdentity {
  lobbyId: string;
  playerId: string;
  isHost: boolean;
}

export type ResolveMember = (socket: Socket) => VoiceIdentity | null;

export const MAX_SPEAKERS = 5;
/** Generous for an audio-only SDP; anything larger is not ours. */
const MAX_SDP_CHARS = 20_000;
const MAX_CANDIDATE_CHARS = 1_000;
const MAX_ID_CHARS = 100;

/** How long a join waits for other nodes to list their members. */
const MEMBERS_TIMEOUT_MS = 2000;

/** What a voice member's connection carries, so that other nodes can list it. */
interface VoiceData {
  voice?: { lobbyId: string; pid: string };
}

/**
 * Who may speak in each game. The live game keeps the list with the game, so that it outlasts
 * a restart; `setSpeakers` is false when the game is not there to keep it, and "elsewhere" when
 * another node runs the game: that node keeps the list and announces it.
 */
export interface SpeakerBook {
  speakersOf(lobbyId: string): string[];
  setSpeakers(lobbyId: string, speakers: readonly string[]): boolean | 'elsewhere';
}

/** Speakers in memory only, for a relay that runs without the live game's saves. */
export function memorySpeakerBook(): SpeakerBook {
  const lists = new Map<string, string[]>();
  return {
    speakersOf: (lobbyId) => [...(lists.get(lobbyId) ?? [])],
    setSpeakers(lobbyId, speakers) {
      if (speakers.length === 0) lists.delete(lobbyId);
      else lists.set(lobbyId, [...speakers]);
      return true;
    },
  };
}

/** Topics between nodes: a signal for a connection elsewhere, a new list of speakers. */
const SIGNAL_TOPIC = 'voice_signal';
const SPEAKERS_TOPIC = 'voice_speakers';

type SignalData =
  | { type: 'offer' | 'answer'; sdp: string }
  | {
      candidate: string;
      sdpMid?: string | null;
      sdpMLineIndex?: number | null;
      usernameFragment?: string | null;
    };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shortText(value: unknown, max = MAX_ID_CHARS): string | null {
  return typeof value === 'string' && value !== '' && value.length <= max ? value : null;
}

/** Player ids travel as text; a number is accepted and written as text. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return shortText(value);
}

/** Only the standard fields of a description or candidate are passed on. */
function readSignalData(kind: unknown, data: unknown): SignalData | null {
  if (!isRecord(data)) return null;
  if (kind === 'offer' || kind === 'answer') {
    if (data.type !== kind || typeof data.sdp !== 'string' || data.sdp.length > MAX_SDP_CHARS) {
      return null;
    }
    return { type: kind, sdp: data.sdp };
  }
  if (kind === 'ice') {
    const { candidate, sdpMid, sdpMLineIndex, usernameFragment } = data;
    if (typeof candidate !== 'string' || candidate.length > MAX_CANDIDATE_CHARS) return null;
    const out: SignalData = { candidate };
    if (sdpMid === null || shortText(sdpMid) !== null) out.sdpMid = sdpMid as string | null;
    if (
      sdpMLineIndex === null ||
      (Number.isInteger(sdpMLineIndex) && (sdpMLineIndex as number) >= 0)
    ) {
      out.sdpMLineIndex = sdpMLineIndex as number | null;
    }
    if (shortText(usernameFragment) !== null) out.usernameFragment = usernameFragment as string;
    return out;
  }
  return null;
}

/**
 * Voice signalling for the live game: keeps each game's voice members and speakers and relays
 * WebRTC signals between members of the same game. Who a connection is comes from the game
 * (`resolveMember`), never from the payloads. Members are in the game's voice room, so that
 * with several nodes (`bus`) they reach each other on any of them. Returns the remover of its
 * handlers.
 */
export function attachVoiceRelay(
  io: Server,
  resolveMember: ResolveMember,
  book: SpeakerBook = memorySpeakerBook(),
  bus: NodeBus = nodeBus(io, false),
): () => void {
  /** This node's voice members: channel id → the game it joined voice in. */
  const joinedGame = new Map<string, string>();
  /** Each join of a connection; a join overtaken by a later one says nothing. */
  const joinTurn = new Map<string, number>();
  const leave = (socket: Socket) => {
    const lobbyId = joinedGame.get(socket.id);
    if (lobbyId === undefined) return;
    joinedGame.delete(socket.id);
    delete (socket.data as VoiceData).voice;
    const room = voiceRoom(lobbyId);
    void socket.leave(room);
    io.to(room).emit('voice_peer_left', { sid: socket.id });
  };

  /** The game's connections here, joined or not: a listener with voice off still follows speakers. */
  const connectionsOf = (lobbyId: string): Socket[] =>
    [...io.of('/').sockets.values()].filter((s) => resolveMember(s)?.lobbyId === lobbyId);

  /** The voice members of a game on every node; this node's alone when another does not answer. */
  const membersOf = async (lobbyId: string) => {
    const room = voiceRoom(lobbyId);
    let sockets: { id: string; data: VoiceData }[];
    try {
      sockets = await io.in(room).timeout(MEMBERS_TIMEOUT_MS).fetchSockets();
    } catch {
      sockets = await io.local.in(room).fetchSockets();
    }
    const members: { sid: string; pid: string }[] = [];
    for (const { id, data } of sockets) {
      if (data?.voice?.lobbyId === lobbyId) members.push({ sid: id, pid: data.voice.pid });
    }
    return members;
  };

  const handleJoin = async (socket: Socket, payload: unknown) => {
    const who = resolveMember(socket);
    if (!who || !isRecord(payload) || idText(payload.gameId) !== who.lobbyId) return;
    leave(socket);
    const turn = (joinTurn.get(socket.id) ?? 0) + 1;
    joinTurn.set(socket.id, turn);
    const room = voiceRoom(who.lobbyId);
    joinedGame.set(socket.id, who.lobbyId);
    (socket.data as VoiceData).voice = { lobbyId: who.lobbyId, pid: who.playerId };
    await socket.join(room);
    const members = (await membersOf(who.lobbyId)).filter(({ sid }) => sid !== socket.id);
    if (joinTurn.get(socket.id) !== turn || joinedGame.get(socket.id) !== who.lobbyId) return;
    socket.emit('voice_state', {
      speakers: book.speakersOf(who.lobbyId),
      members: [...members, { sid: socket.id, pid: who.playerId }],
    });
    socket.to(room).emit('voice_peer_joined', { sid: socket.id, pid: who.playerId });
  };

  /** A signal reaches its connection when that one is a voice member of the same game. */
  const deliverSignal = (lobbyId: string, to: string, message: object): boolean => {
    const target = io.of('/').sockets.get(to);
    if (!target) return false;
    if (joinedGame.get(to) === lobbyId) target.emit('voice_signal', message);
    return true;
  };

  const handleSignal = (socket: Socket, payload: unknown) => {
    const lobbyId = joinedGame.get(socket.id);
    const who = resolveMember(socket);
    // A connection that has moved to another game is no longer a voice member of this one.
    if (lobbyId === undefined || !who || who.lobbyId !== lobbyId) return leave(socket);
    if (!isRecord(payload)) return;
    const to = shortText(payload.to);
    if (to === null || to === socket.id) return;
    const data = readSignalData(payload.kind, payload.data);
    if (!data) return;
    const pid = (socket.data as VoiceData).voice?.pid ?? who.playerId;
    const message = { from: socket.id, pid, kind: payload.kind, data };
    // Not here: the node that holds the connection checks its membership.
    if (!deliverSignal(lobbyId, to, message)) bus.send(SIGNAL_TOPIC, lobbyId, to, message);
  };

  const tellSpeakers = (lobbyId: string, speakers: string[]) => {
    for (const s of connectionsOf(lobbyId)) s.emit('voice_speakers', { speakers });
  };

  const handleSetSpeaker = (socket: Socket, payload: unknown) => {
    const who = resolveMember(socket);
    if (!who || !who.isHost || !isRecord(payload)) return;
    if (idText(payload.gameId) !== who.lobbyId) return;
    const targetId = idText(payload.targetId);
    if (targetId === null || typeof payload.on !== 'boolean') return;
    const before = book.speakersOf(who.lobbyId);
    const has = before.includes(targetId);
    if (payload.on === has) return;
    if (payload.on && before.length >= MAX_SPEAKERS) return;
    const speakers = payload.on ? [...before, targetId] : before.filter((id) => id !== targetId);
    // Kept (and saved with the game) before anybody is told.
    if (book.setSpeakers(who.lobbyId, speakers) !== true) return;
    tellSpeakers(who.lobbyId, speakers);
    bus.send(SPEAKERS_TOPIC, who.lobbyId, speakers);
  };

  const handleEvent = (socket: Socket, event: string, payload: unknown) => {
    if (event === 'voice_join') handleJoin(socket, payload).catch(() => undefined);
    else if (event === 'voice_leave') leave(socket);
    else if (event === 'voice_signal') handleSignal(socket, payload);
    else if (event === 'voice_set_speaker') handleSetSpeaker(socket, payload);
  };

  const handleConnection = (socket: Socket) => {
    // One handler for every voice message: a connection holds as little as it can. It runs
    // after the live game's, which passes a connection's messages on one after the other.
    socket.use((packet, next) => {
      handleEvent(socket, packet[0] as string, packet[1]);
      next();
    });
    socket.on('disconnect', () => {
      joinTurn.delete(socket.id);
      leave(socket);
    });
  };

  const stopSignals = bus.on(SIGNAL_TOPIC, (lobbyId, to, message) => {
    if (typeof lobbyId === 'string' && typeof to === 'string' && isRecord(message)) {
      deliverSignal(lobbyId, to, message);
    }
  });
  const stopSpeakers = bus.on(SPEAKERS_TOPIC, (lobbyId, speakers) => {
    if (typeof lobbyId !== 'string' || !Array.isArray(speakers)) return;
    const list = speakers.filter((id): id is string => typeof id === 'string');
    tellSpeakers(lobbyId, list);
  });

  io.on('connection', handleConnection);
  return () => {
    io.off('connection', handleConnection);
    stopSignals();
    stopSpeakers();
  };
}
