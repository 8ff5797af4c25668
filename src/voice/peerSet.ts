import type { VoiceClock } from './clock';
import type { IceList } from './iceList';
import { usableIceServers } from './iceServers';
import { PeerRecovery } from './peerRecovery';
import type { AudioTrack, IceServer, RtcCandidate, RtcPeer, RtcSender, WebRtcPort } from './ports';

/** A game has at most 16 seats: no player ever needs more peers than that. */
export const MAX_VOICE_PEERS = 16;
/** Remote candidates kept for a peer whose description has not come yet; a real peer sends a few. */
export const MAX_QUEUED_CANDIDATES = 64;

export interface VoicePeer {
  readonly pc: RtcPeer;
  readonly sender: RtcSender;
  /** Remote candidates that came before the remote description, in order of arrival. */
  readonly pending: RtcCandidate[];
  remoteSet: boolean;
  readonly removers: (() => void)[];
  /** Watches the connection; the side that offered restarts ICE when it is lost. */
  readonly recovery: PeerRecovery;
  /** The ICE list the connection was last given. */
  servers: IceServer[];
  restarting: boolean;
}

export type SignalKind = 'offer' | 'answer' | 'ice';

export interface PeerSetDeps {
  rtc: Pick<WebRtcPort, 'createPeer'>;
  ice: Pick<IceList, 'get' | 'renew'>;
  clock: VoiceClock;
  /** A peer was closed, or its connection was lost or is back. */
  changed(): void;
  /** The attachment these peers belong to is still the current one. */
  current(): boolean;
  /** The channel id is still among the members. */
  listed(sid: string): boolean;
  /** The track a new peer sends from the start, if any. */
  startTrack(): AudioTrack | null;
  send(to: string, kind: SignalKind, data: unknown): void;
}

const ignore = () => {};

function configure(peer: VoicePeer, servers: IceServer[]): void {
  if (peer.servers === servers) return;
  peer.servers = servers;
  try {
    peer.pc.setIceServers(usableIceServers(servers));
  } catch {
    // A connection that refuses the list keeps the one it has.
  }
}

export function replaceQuietly(sender: RtcSender, track: AudioTrack | null): void {
  try {
    sender.replaceTrack(track).catch(ignore);
  } catch {
    // Some WebRTC builds throw synchronously on a closed sender.
  }
}

/** The peer connections of one attachment, one per remote channel id. */
export class PeerSet {
  private readonly pcs = new Map<string, VoicePeer>();
  /**
   * Candidates from a channel id whose peer is still waiting for the ICE list. The offerer
   * sends its candidates right behind the offer; dropping them would leave the answering side
   * without the offerer's addresses (behind a NAT, without a connection at all). An entry also
   * holds the creation's place among the peers, so that no burst gets past the limit.
   */
  private readonly early = new Map<string, RtcCandidate[]>();

  constructor(private readonly deps: PeerSetDeps) {}

  get(sid: string): VoicePeer | undefined {
    return this.pcs.get(sid);
  }

  sids(): string[] {
    return [...this.pcs.keys()];
  }

  /** A candidate for a peer still being made is kept for it; any other one is dropped. */
  queueEarly(sid: string, candidate: RtcCandidate): void {
    const early = this.early.get(sid);
    if (early && early.length < MAX_QUEUED_CANDIDATES) early.push(candidate);
  }

  /** The peer for a channel id, made when missing; null when its attachment ended meanwhile. */
  async ensure(sid: string, initiator: boolean): Promise<VoicePeer | null> {
    const existing = this.pcs.get(sid);
    if (existing) return existing;
    if (!this.early.has(sid)) {
      if (this.pcs.size + this.early.size >= MAX_VOICE_PEERS) return null;
      this.early.set(sid, []);
    }
    let iceServers: IceServer[];
    try {
      iceServers = await this.deps.ice.get();
    } catch (e) {
      this.early.delete(sid);
      throw e;
    }
    const appeared = this.pcs.get(sid);
    if (appeared) return appeared;
    const early = this.early.get(sid) ?? [];
    this.early.delete(sid);
    if (!this.deps.current() || !this.deps.listed(sid)) return null;

    const pc = this.deps.rtc.createPeer(usableIceServers(iceServers));
    const sender = pc.addAudioTransceiver();
    const recovery = new PeerRecovery({
      clock: this.deps.clock,
      initiator,
      restart: () => void this.restart(sid, peer),
      changed: () => this.deps.changed(),
    });
    const peer: VoicePeer = {
      pc,
      sender,
      pending: early,
      remoteSet: false,
      removers: [],
      recovery,
      servers: iceServers,
      restarting: false,
    };
    this.pcs.set(sid, peer);
    peer.removers.push(
      pc.onIceCandidate((candidate) => {
        if (this.pcs.get(sid) === peer) this.deps.send(sid, 'ice', candidate);
      }),
      pc.onConnectionState((state) => {
        if (this.pcs.get(sid) !== peer) return;
        if (state === 'closed') this.close(sid);
        else recovery.state(state);
      }),
      () => recovery.stop(),
    );
    const track = this.deps.startTrack();
    if (track) replaceQuietly(sender, track);

    if (initiator) {
      try {
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        if (!this.deps.current() || this.pcs.get(sid) !== peer) return null;
        this.deps.send(sid, 'offer', pc.localDescription() ?? offer);
      } catch (e) {
        // A peer that never offered would block the pair for good; the next reconcile retries.
        if (this.pcs.get(sid) === peer) this.close(sid);
        throw e;
      }
    }
    return peer;
  }

  /** The channel ids whose connection is lost for now. */
  lostSids(): string[] {
    return [...this.pcs].filter(([, peer]) => peer.recovery.lost).map(([sid]) => sid);
  }

  /** Gives every connection a new ICE list, for its next gathering. */
  configureAll(servers: IceServer[]): void {
    for (const peer of this.pcs.values()) configure(peer, servers);
  }

  /** Before a peer takes a new offer: the ICE list it gathers with is made fresh if it is not. */
  async refreshServers(sid: string): Promise<void> {
    const peer = this.pcs.get(sid);
    if (!peer) return;
    try {
      const servers = await this.deps.ice.get();
      if (this.deps.current() && this.pcs.get(sid) === peer) configure(peer, servers);
    } catch {
      // The connection gathers with the list it has.
    }
  }

  close(sid: string): void {
    const peer = this.pcs.get(sid);
    if (!peer) return;
    this.pcs.delete(sid);
    for (const remove of peer.removers.splice(0)) remove();
    try {
      peer.pc.close();
    } catch {
      // Closing is best effort; the entry is gone either way.
    }
    if (peer.recovery.lost) this.deps.changed();
  }

  /**
   * One ICE restart of a lost connection: the ICE settings asked for again (a relay login
   * may have run out, or the relay lost its allocations), then an offer that gathers anew.
   * A failed step waits for the next attempt.
   */
  private async restart(sid: string, peer: VoicePeer): Promise<void> {
    if (this.pcs.get(sid) !== peer) {
      // Never registered (its creation failed half way) or closed: nothing to watch.
      peer.recovery.stop();
      return;
    }
    if (peer.restarting) return;
    peer.restarting = true;
    const mine = () => this.deps.current() && this.pcs.get(sid) === peer;
    try {
      const servers = await this.deps.ice.renew().catch(() => peer.servers);
      if (!mine()) return;
      configure(peer, servers);
      const offer = await peer.pc.createOffer({ iceRestart: true });
      await peer.pc.setLocalDescription(offer);
      if (!mine()) return;
      this.deps.send(sid, 'offer', peer.pc.localDescription() ?? offer);
    } catch {
      // The next attempt comes after the recovery's wait.
    } finally {
      peer.restarting = false;
    }
  }

  /** Ends every peer and every creation under way. */
  closeAll(): void {
    this.early.clear();
    for (const sid of [...this.pcs.keys()]) this.close(sid);
  }

  putTrack(track: AudioTrack | null): void {
    for (const peer of this.pcs.values()) replaceQuietly(peer.sender, track);
  }
}
