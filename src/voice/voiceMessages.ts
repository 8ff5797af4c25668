import type { RtcCandidate, RtcDescription } from './ports';

export type MemberPair = readonly [sid: string, pid: string | null];

export type SignalIn =
  | { from: string; pid: string | null; kind: 'offer' | 'answer'; data: RtcDescription }
  | { from: string; pid: string | null; kind: 'ice'; data: RtcCandidate };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A player id as text; ids may arrive as numbers. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A missing or malformed list counts as empty. */
export function readSpeakers(payload: unknown): string[] {
  const list = isRecord(payload) ? payload.speakers : undefined;
  if (!Array.isArray(list)) return [];
  return list.map(idText).filter((id): id is string => id !== null);
}

export function readMembers(payload: unknown): MemberPair[] {
  const list = isRecord(payload) ? payload.members : undefined;
  if (!Array.isArray(list)) return [];
  const pairs: MemberPair[] = [];
  for (const entry of list) {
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
  return { type: kind, sdp: data.sdp };
}

function readCandidate(data: unknown): RtcCandidate | null {
  if (!isRecord(data) || typeof data.candidate !== 'string') return null;
  const candidate: RtcCandidate = { candidate: data.candidate };
  if (typeof data.sdpMid === 'string' || data.sdpMid === null) candidate.sdpMid = data.sdpMid;
  if (typeof data.sdpMLineIndex === 'number' || data.sdpMLineIndex === null) {
    candidate.sdpMLineIndex = data.sdpMLineIndex;
  }
  if (typeof data.usernameFragment === 'string') candidate.usernameFragment = data.usernameFragment;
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
