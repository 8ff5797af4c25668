import type { Server, Socket } from 'socket.io';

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

interface GameVoice {
  /** Channel id → player id, for every voice member of the game. */
  members: Map<string, string>;
}

/**
 * Who may speak in each game. The live game keeps the list with the game, so that it outlasts
 * a restart; `setSpeakers` is false when the game is not there to keep it.
 */
export interface SpeakerBook {
  speakersOf(lobbyId: string): string[];
  setSpeakers(lobbyId: string, speakers: readonly string[]): boolean;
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
 * (`resolveMember`), never from the payloads. Returns the remover of its connection handler.
 */
export function attachVoiceRelay(
  io: Server,
  resolveMember: ResolveMember,
  book: SpeakerBook = memorySpeakerBook(),
): () => void {
  const games = new Map<string, GameVoice>();
  /** Channel id → the game it joined voice in. */
  const joinedGame = new Map<string, string>();

  const gameOf = (lobbyId: string): GameVoice => {
    let game = games.get(lobbyId);
    if (!game) games.set(lobbyId, (game = { members: new Map() }));
    return game;
  };

  const forgetIfEmpty = (lobbyId: string) => {
    const game = games.get(lobbyId);
    if (game && game.members.size === 0) games.delete(lobbyId);
  };

  const leave = (sid: string) => {
    const lobbyId = joinedGame.get(sid);
    if (lobbyId === undefined) return;
    joinedGame.delete(sid);
    const game = games.get(lobbyId);
    if (!game) return;
    game.members.delete(sid);
    for (const other of game.members.keys()) io.to(other).emit('voice_peer_left', { sid });
    forgetIfEmpty(lobbyId);
  };

  /** The game's connections, joined or not: a listener with voice off still follows speakers. */
  const connectionsOf = (lobbyId: string): Socket[] =>
    [...io.of('/').sockets.values()].filter((s) => resolveMember(s)?.lobbyId === lobbyId);

  const handleJoin = (socket: Socket, payload: unknown) => {
    const who = resolveMember(socket);
    if (!who || !isRecord(payload) || idText(payload.gameId) !== who.lobbyId) return;
    leave(socket.id);
    const game = gameOf(who.lobbyId);
    const members = [...game.members].map(([sid, pid]) => ({ sid, pid }));
    game.members.set(socket.id, who.playerId);
    joinedGame.set(socket.id, who.lobbyId);
    socket.emit('voice_state', {
      speakers: book.speakersOf(who.lobbyId),
      members: [...members, { sid: socket.id, pid: who.playerId }],
    });
    for (const { sid } of members) {
      io.to(sid).emit('voice_peer_joined', { sid: socket.id, pid: who.playerId });
    }
  };

  const handleSignal = (socket: Socket, payload: unknown) => {
    const lobbyId = joinedGame.get(socket.id);
    const who = resolveMember(socket);
    // A connection that has moved to another game is no longer a voice member of this one.
    if (lobbyId === undefined || !who || who.lobbyId !== lobbyId) return leave(socket.id);
    if (!isRecord(payload)) return;
    const to = shortText(payload.to);
    if (to === null || to === socket.id || joinedGame.get(to) !== lobbyId) return;
    const data = readSignalData(payload.kind, payload.data);
    if (!data) return;
    const pid = games.get(lobbyId)?.members.get(socket.id) ?? who.playerId;
    io.to(to).emit('voice_signal', { from: socket.id, pid, kind: payload.kind, data });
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
    if (!book.setSpeakers(who.lobbyId, speakers)) return;
    for (const s of connectionsOf(who.lobbyId)) s.emit('voice_speakers', { speakers });
  };

  const handleConnection = (socket: Socket) => {
    socket.on('voice_join', (payload: unknown) => handleJoin(socket, payload));
    socket.on('voice_leave', () => leave(socket.id));
    socket.on('voice_signal', (payload: unknown) => handleSignal(socket, payload));
    socket.on('voice_set_speaker', (payload: unknown) => handleSetSpeaker(socket, payload));
    socket.on('disconnect', () => leave(socket.id));
  };

  io.on('connection', handleConnection);
  return () => {
    io.off('connection', handleConnection);
  };
}
