import { MAX_VOICE_MEMBERS, type MemberPair } from './voiceMessages';

/** The voice members of this game: each channel id with its player id as text, if known. */
export class Members {
  private map = new Map<string, string | null>();

  replace(pairs: readonly MemberPair[]): void {
    this.map = new Map(pairs);
  }

  /** Records a member; a list that keeps growing names more players than any game has. */
  record(sid: string, pid: string | null): boolean {
    if (!this.map.has(sid) && this.map.size >= MAX_VOICE_MEMBERS) return false;
    this.map.set(sid, pid);
    return true;
  }

  has(sid: string): boolean {
    return this.map.has(sid);
  }

  pidOf(sid: string): string | null | undefined {
    return this.map.get(sid);
  }

  forget(sid: string): void {
    this.map.delete(sid);
  }

  clear(): void {
    this.map.clear();
  }

  entries(): IterableIterator<[string, string | null]> {
    return this.map.entries();
  }
}

export interface PeerPlanInput {
  members: Iterable<readonly [sid: string, pid: string | null]>;
  speakers: readonly string[];
  /** The own player is a speaker. */
  meSpeaking: boolean;
  /** The own channel id, while the connection has one. */
  ownSid: string | undefined;
  /** The channel ids that have a peer now. */
  peers: Iterable<string>;
}

export interface PeerPlan {
  /** Members this side offers to: wanted, without a peer, and after the own channel id. */
  offer: string[];
  /** Peers no longer wanted, and peers of channel ids no longer among the members. */
  close: string[];
}

/**
 * Speakers connect to everybody and listeners to speakers; of each pair the lower channel id
 * offers, and the other side answers its offer.
 */
export function planPeers({
  members,
  speakers,
  meSpeaking,
  ownSid,
  peers,
}: PeerPlanInput): PeerPlan {
  const open = new Set(peers);
  const plan: PeerPlan = { offer: [], close: [] };
  for (const [sid, pid] of members) {
    const wanted = meSpeaking || (pid !== null && speakers.includes(pid));
    if (wanted && !open.has(sid)) {
      if (ownSid !== undefined && ownSid < sid) plan.offer.push(sid);
    } else if (!wanted && open.has(sid)) {
      plan.close.push(sid);
    }
    open.delete(sid);
  }
  // A member missing from a new list has left, whether or not its "voice_peer_left" came.
  plan.close.push(...open);
  return plan;
}
