import type { RtcCandidate, RtcDescription } from './ports';

export type MemberPair = readonly [sid: string, pid: string | null];

/**
 * Sizes beyond anything a real peer sends. An audio-only offer from Chromium is about 1.2 KB
 * and its answer 1.1 KB; a candidate line is under 300 characters. What is larger is dropped,
 * not cut: a cut description or candidate would not apply anyway.
 */
export const MAX_DESCRIPTION_LENGTH = 16 * 1024;
export const MAX_CANDIDATE_LENGTH = 1024;
/** Media ids are short tokens; an ICE username fragment has at most 256 characters. */
export const MAX_MID_LENGTH = 64;
export const MAX_UFRAG_LENGTH = 256;
/** Channel ids are 20 characters, player ids a few digits: a longer one names nobody. */
export const MAX_VOICE_ID_LENGTH = 64;
/** Members and speakers of one game: its 16 seats and a watching host, with room to spare. */
export const MAX_VOICE_MEMBERS = 64;

export type SignalIn =
  | { from: string; pid: string | null; kind: 'offer' | 'answer'; data: RtcDescription }
  | { from: string; pid: string | null; kind: 'ice'; data: RtcCandidate };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A player id as text; ids may arrive as numbers. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value.length <= MAX_VOICE_ID_LENGTH ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= MAX_VOICE_ID_LENGTH
    ? value
    : null;
}

/** A missing or malformed list counts as empty. */
export function readSpeakers(payload: unknown): string[] {
  const list = isRecord(payload) ? payload.speakers : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .slice(0, MAX_VOICE_MEMBERS)
    .map(idText)
    .filter((id): id is string => id !== null);
}

export function readMembers(payload: unknown): MemberPair[] {
  const list = isRecord(payload) ? payload.members : undefined;
  if (!Array.isArray(list)) return [];
  const pairs: MemberPair[] = [];
  for (const entry of list.slice(0, MAX_VOICE_MEMBERS)) {
    const member = readMember(entry);
    if (member) pairs.push(member);
  }
  return pairs;
}

export function readMember(payload: unknown): MemberPair | null {
  if (!isRecord(payload)) return null;
  const sid = nonEmpty(payload.sid);
  return sid === null ? null : [sid, idText(payload.pid)];
}

export function readLeftSid(payload: unknown): string | null {
  return isRecord(payload) ? nonEmpty(payload.sid) : null;
}

function readDescription(data: unknown, kind: 'offer' | 'answer'): RtcDescription | null {
  if (!isRecord(data) || data.type !== kind || typeof data.sdp !== 'string') return null;
  if (data.sdp.length > MAX_DESCRIPTION_LENGTH) return null;
  return { type: kind, sdp: data.sdp };
}

function readCandidate(data: unknown): RtcCandidate | null {
  if (!isRecord(data) || typeof data.candidate !== 'string') return null;
  if (data.candidate.length > MAX_CANDIDATE_LENGTH) return null;
  const candidate: RtcCandidate = { candidate: data.candidate };
  const { sdpMid, sdpMLineIndex, usernameFragment } = data;
  if (typeof sdpMid === 'string' && sdpMid.length > MAX_MID_LENGTH) return null;
  if (typeof usernameFragment === 'string' && usernameFragment.length > MAX_UFRAG_LENGTH) {
    return null;
  }
  if (typeof sdpMid === 'string' || sdpMid === null) candidate.sdpMid = sdpMid;
  if (typeof sdpMLineIndex === 'number' || sdpMLineIndex === null) {
    candidate.sdpMLineIndex = sdpMLineIndex;
  }
  if (typeof usernameFragment === 'string') candidate.usernameFragment = usernameFragment;
  return candidate;
}

/** A relayed signal, or null when it cannot be applied. */
export function readSignal(payload: unknown): SignalIn | null {
  if (!isRecord(payload)) return null;
  const from = nonEmpty(payload.from);
  if (from === null) return null;
  const pid = idText(payload.pid);
  const kind = payload.kind;
  if (kind === 'offer' || kind === 'answer') {
    const data = readDescription(payload.data, kind);
    return data && { from, pid, kind, data };
  }
  if (kind === 'ice') {
    const data = readCandidate(payload.data);
    return data && { from, pid, kind, data };
  }
  return null;
}
