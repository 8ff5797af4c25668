import type { VoiceClock } from './clock';
import type { IceList } from './iceList';
import { planPeers, Members } from './members';
import type { Microphone } from './microphone';
import { PeerSet, type SignalKind } from './peerSet';
import type { ChannelConnection, VoiceChannel, WebRtcPort } from './ports';
import { SignalInbox } from './signals';
import { readLeftSid, readMember, readMembers, readSignal, readSpeakers } from './voiceMessages';

/** What an attachment reads from the voice chat that made it, at the moment of use. */
export interface SessionHost {
  readonly channel: VoiceChannel;
  readonly rtc: WebRtcPort;
  readonly ice: IceList;
  readonly clock: VoiceClock;
  readonly mic: Pick<Microphone, 'track'>;
  voiceOn(): boolean;
  amSpeaker(): boolean;
  speakers(): readonly string[];
  setSpeakers(speakers: string[]): void;
  /** The player ids of members whose connection is lost for now. */
  setNotConnected(playerIds: string[]): void;
  /** The microphone step for this attachment; reconcile runs when it has completed. */
  syncMicrophone(session: VoiceSession): Promise<void>;
}

export interface JoinRequest {
  gameId: string | null | undefined;
  playerId: string | null | undefined;
}

const ignore = () => {};

/**
 * One attachment to the game channel, from attach to release: its handlers, the members it
 * heard of, its peers and the signals between them. Steps that resume after a wait check
 * `isCurrent` before they touch anything.
 */
export class VoiceSession {
  private released = false;
  private readonly removers: (() => void)[] = [];
  private readonly members = new Members();
  readonly peers: PeerSet;
  private readonly inbox: SignalInbox;

  constructor(
    private readonly conn: ChannelConnection,
    private readonly host: SessionHost,
  ) {
    const current = () => this.isCurrent();
    const send = (to: string, kind: SignalKind, data: unknown) => this.send(to, kind, data);
    this.peers = new PeerSet({
      rtc: host.rtc,
      ice: host.ice,
      clock: host.clock,
      changed: () => this.publishLinks(),
      current,
      listed: (sid) => this.members.has(sid),
      startTrack: () => (host.amSpeaker() ? host.mic.track() : null),
      send,
    });
    this.inbox = new SignalInbox({ peers: this.peers, current, send });
  }

  isCurrent(): boolean {
    return !this.released;
  }

  /** Subscribes the five handlers first, and only then joins (when asked to). */
  attach(join: JoinRequest | null): void {
    const handlers: [string, (payload: unknown) => void][] = [
      ['voice_state', (p) => this.handleVoiceState(p)],
      ['voice_peer_joined', (p) => this.handlePeerJoined(p)],
      ['voice_peer_left', (p) => this.handlePeerLeft(p)],
      ['voice_speakers', (p) => this.handleSpeakers(p)],
      ['voice_signal', (p) => void this.handleSignal(p)],
    ];
    for (const [event, handler] of handlers) this.removers.push(this.conn.on(event, handler));
    this.host.ice.follow({
      retry: () => {
        this.reconcile();
        this.answerWaiting();
      },
      fresh: (servers) => {
        if (this.isCurrent()) this.peers.configureAll(servers);
      },
    });
    if (join) this.conn.emit('voice_join', join);
  }

  /** Unsubscribes, says "voice_leave" (joined or not), closes every peer, forgets the members. */
  release(): void {
    this.released = true;
    this.inbox.clear();
    this.host.ice.follow(null);
    for (const remove of this.removers.splice(0)) remove();
    this.conn.emit('voice_leave');
    this.peers.closeAll();
    this.members.clear();
    this.host.setNotConnected([]);
  }

  // ---- received events

  private handleVoiceState(payload: unknown): void {
    if (!this.isCurrent()) return;
    this.host.setSpeakers(readSpeakers(payload));
    this.members.replace(readMembers(payload));
    this.publishLinks();
    void this.host.syncMicrophone(this).then(() => this.reconcile());
  }

  private handleSpeakers(payload: unknown): void {
    if (!this.isCurrent()) return;
    this.host.setSpeakers(readSpeakers(payload));
    void this.host.syncMicrophone(this).then(() => this.reconcile());
  }

  private handlePeerJoined(payload: unknown): void {
    if (!this.isCurrent()) return;
    const member = readMember(payload);
    if (!member || !this.members.record(member[0], member[1])) return;
    this.reconcile();
  }

  private handlePeerLeft(payload: unknown): void {
    if (!this.isCurrent()) return;
    const sid = readLeftSid(payload);
    if (sid === null) return;
    this.members.forget(sid);
    this.inbox.forget(sid);
    this.peers.close(sid);
  }

  private async handleSignal(payload: unknown): Promise<void> {
    if (!this.isCurrent() || !this.host.voiceOn()) return;
    const signal = readSignal(payload);
    if (!signal) return;
    const pid = signal.pid ?? this.members.pidOf(signal.from) ?? null;
    if (!this.members.record(signal.from, pid)) return;
    try {
      await this.inbox.apply(signal);
    } catch {
      // A signal that cannot be applied is dropped; the peer stays as it was.
    }
  }

  // ---- peers

  /** Makes the peers follow the members and speakers. */
  reconcile(): void {
    if (!this.isCurrent() || !this.host.voiceOn()) return;
    const conn = this.host.channel.current();
    if (!conn) return;
    const plan = planPeers({
      members: this.members.entries(),
      speakers: this.host.speakers(),
      meSpeaking: this.host.amSpeaker(),
      ownSid: conn.id,
      peers: this.peers.sids(),
    });
    for (const sid of plan.close) this.peers.close(sid);
    for (const sid of plan.offer) this.peers.ensure(sid, true).catch(ignore);
  }

  /** Tells the view which members' connections are lost, by player id. */
  private publishLinks(): void {
    if (!this.isCurrent()) return;
    const ids = new Set<string>();
    for (const sid of this.peers.lostSids()) {
      const pid = this.members.pidOf(sid);
      if (pid !== null && pid !== undefined) ids.add(pid);
    }
    this.host.setNotConnected([...ids].sort());
  }

  private answerWaiting(): void {
    if (!this.isCurrent() || !this.host.voiceOn()) return;
    this.inbox.answerWaiting();
  }

  private send(to: string, kind: SignalKind, data: unknown): void {
    if (!this.isCurrent()) return;
    const conn = this.host.channel.current();
    if (!conn) return;
    conn.emit('voice_signal', { to, kind, data });
  }
}
