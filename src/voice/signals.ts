import { MAX_QUEUED_CANDIDATES, type PeerSet, type SignalKind, type VoicePeer } from './peerSet';
import type { RtcCandidate, RtcDescription } from './ports';
import type { SignalIn } from './voiceMessages';

export interface SignalDeps {
  peers: PeerSet;
  /** The attachment the signals came on is still the current one. */
  current(): boolean;
  send(to: string, kind: SignalKind, data: unknown): void;
}

const ignore = () => {};

/** Applies the offers, answers and candidates that other members send to this one. */
export class SignalInbox {
  /**
   * The last offer from each channel id that found no ICE list to answer with. The offerer
   * waits for its answer and offers nothing new, so it is answered when the list comes.
   */
  private readonly unanswered = new Map<string, SignalIn>();

  constructor(private readonly deps: SignalDeps) {}

  /** Rejects when the signal cannot be applied; the peer then stays as it was. */
  async apply(signal: SignalIn): Promise<void> {
    const { peers } = this.deps;
    const { from } = signal;
    switch (signal.kind) {
      case 'offer': {
        // A new offer on a running connection (an ICE restart): the candidates that follow it
        // belong to it and wait until it is set.
        const existing = peers.get(from);
        if (existing) existing.remoteSet = false;
        let peer: VoicePeer | null;
        try {
          peer = await peers.ensure(from, false);
        } catch (e) {
          if (this.deps.current()) this.unanswered.set(from, signal);
          throw e;
        }
        this.unanswered.delete(from);
        if (!peer) return;
        if (peer === existing) await peers.refreshServers(from);
        peer = await this.takeOffer(peer, existing, signal.from, signal.data);
        if (!peer) return;
        peer.remoteSet = true;
        const answer = await peer.pc.createAnswer();
        await peer.pc.setLocalDescription(answer);
        if (!this.deps.current() || peers.get(from) !== peer) return;
        this.deps.send(from, 'answer', peer.pc.localDescription() ?? answer);
        await flushPending(peer);
        return;
      }
      case 'answer': {
        const peer = peers.get(from);
        if (!peer) return;
        await peer.pc.setRemoteDescription(signal.data);
        peer.remoteSet = true;
        await flushPending(peer);
        return;
      }
      case 'ice': {
        const peer = peers.get(from);
        if (!peer) {
          peers.queueEarly(from, signal.data);
          return;
        }
        if (peer.remoteSet) await peer.pc.addIceCandidate(signal.data).catch(ignore);
        else if (peer.pending.length < MAX_QUEUED_CANDIDATES) peer.pending.push(signal.data);
        return;
      }
    }
  }

  /**
   * Sets the offer on the peer. One that the running connection cannot take comes from a
   * connection made anew on the other side: it gets a new one here too.
   */
  private async takeOffer(
    peer: VoicePeer,
    existing: VoicePeer | undefined,
    from: string,
    offer: RtcDescription,
  ): Promise<VoicePeer | null> {
    const { peers } = this.deps;
    try {
      await peer.pc.setRemoteDescription(offer);
      return peer;
    } catch (e) {
      if (peer !== existing || peers.get(from) !== peer) throw e;
    }
    const carried = peer.pending.splice(0);
    peers.close(from);
    const fresh = await peers.ensure(from, false);
    if (!fresh) return null;
    fresh.pending.unshift(...carried);
    await fresh.pc.setRemoteDescription(offer);
    return fresh;
  }

  /** Answers the offers that found no ICE list, now that it may have come. */
  answerWaiting(): void {
    for (const signal of [...this.unanswered.values()]) this.apply(signal).catch(ignore);
  }

  forget(sid: string): void {
    this.unanswered.delete(sid);
  }

  clear(): void {
    this.unanswered.clear();
  }
}

async function flushPending(peer: VoicePeer): Promise<void> {
  while (peer.pending.length > 0) {
    const candidate = peer.pending.shift() as RtcCandidate;
    await peer.pc.addIceCandidate(candidate).catch(ignore);
  }
}
