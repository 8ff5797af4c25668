import { usableIceServers } from './iceServers';
import type {
  AudioStream,
  AudioTrack,
  ChannelConnection,
  IceServer,
  RtcCandidate,
  RtcPeer,
  RtcSender,
  VoiceChannel,
  WebRtcPort,
} from './ports';
import {
  MAX_VOICE_MEMBERS,
  readLeftSid,
  readMember,
  readMembers,
  readSignal,
  readSpeakers,
  type SignalIn,
} from './voiceMessages';

export const MIC_DENIED_TEXT = 'Microphone permission denied';
export const MIC_UNAVAILABLE_TEXT = 'Microphone unavailable';

/** After a failed ICE settings request, the next one waits this long, twice as long per failure. */
export const ICE_RETRY_FIRST_MS = 1000;
/** The longest wait between two ICE settings requests against a failing server. */
export const ICE_RETRY_MAX_MS = 60_000;

/** A game has at most 16 seats: no player ever needs more peers than that. */
export const MAX_VOICE_PEERS = 16;
/** Remote candidates kept for a peer whose description has not come yet; a real peer sends a few. */
export const MAX_QUEUED_CANDIDATES = 64;

/** The clock and the one timer of the ICE retry. */
export interface VoiceClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const SYSTEM_CLOCK: VoiceClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the game table hands over on every redraw. */
export interface VoiceInputs {
  connected: boolean;
  lobbyId: string | null | undefined;
  myId: string | null | undefined;
}

/** What the game table draws the voice controls from. */
export interface VoiceSnapshot {
  supported: boolean;
  /** Subscribed on the game channel right now (joined as well while `on`). */
  attached: boolean;
  on: boolean;
  muted: boolean;
  speakers: readonly string[];
  amSpeaker: boolean;
  error: string;
}

export interface VoiceDeps {
  channel: VoiceChannel;
  rtc: WebRtcPort;
  loadIce(): Promise<IceServer[]>;
  clock?: VoiceClock;
}

/** One period from attach to release; steps that resume check it before touching anything. */
interface Attachment {
  readonly conn: ChannelConnection;
  released: boolean;
  readonly removers: (() => void)[];
  /**
   * Candidates from a channel id whose peer is still waiting for the ICE list. The offerer
   * sends its candidates right behind the offer; dropping them would leave the answering side
   * without the offerer's addresses (behind a NAT, without a connection at all).
   */
  readonly early: Map<string, RtcCandidate[]>;
  /**
   * The last offer from each channel id that found no ICE list to answer with. The offerer
   * waits for its answer and offers nothing new, so it is answered when the list comes.
   */
  readonly unanswered: Map<string, SignalIn>;
}

interface VoicePeer {
  readonly pc: RtcPeer;
  readonly sender: RtcSender;
  readonly pending: RtcCandidate[];
  remoteSet: boolean;
  readonly removers: (() => void)[];
}

const ignore = () => {};

function stopStream(stream: AudioStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is already gone is stopped enough.
    }
  }
}

function firstAudioTrack(stream: AudioStream): AudioTrack | null {
  return stream.getAudioTracks()[0] ?? null;
}

function replaceQuietly(sender: RtcSender, track: AudioTrack | null): void {
  try {
    sender.replaceTrack(track).catch(ignore);
  } catch {
    // Some WebRTC builds throw synchronously on a closed sender.
  }
}

/**
 * The game table's voice chat: joins the game's voice members on the borrowed game channel,
 * keeps one peer connection per wanted pair and holds the microphone while the player speaks.
 */
export class VoiceChat {
  private inputs: VoiceInputs = { connected: false, lobbyId: null, myId: null };
  private on = true;
  private muted = false;
  private speakers: string[] = [];
  private error = '';
  private live = true;

  private attachment: Attachment | null = null;
  private readonly pcs = new Map<string, VoicePeer>();
  private members = new Map<string, string | null>();
  private iceServers: IceServer[] | null = null;
  private iceLoad: Promise<IceServer[]> | null = null;
  /** Failed ICE settings requests in a row, and the time before which none is made again. */
  private iceFailures = 0;
  private iceNotBefore = 0;
  /** Runs a reconcile when the wait after a failure is over; owned by the attachment. */
  private iceRetryTimer: unknown = null;
  private readonly clock: VoiceClock;
  private stream: AudioStream | null = null;

  private snapshot: VoiceSnapshot;
  private readonly listeners = new Set<(snapshot: VoiceSnapshot) => void>();

  constructor(private readonly deps: VoiceDeps) {
    this.clock = deps.clock ?? SYSTEM_CLOCK;
    this.snapshot = this.buildSnapshot();
  }

  readonly getSnapshot = (): VoiceSnapshot => this.snapshot;

  readonly subscribe = (listener: (snapshot: VoiceSnapshot) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes the game table's current values; any change of them makes a fresh attachment. */
  setInputs(next: VoiceInputs): void {
    const prev = this.inputs;
    this.inputs = { ...next };
    if (
      prev.connected === next.connected &&
      (prev.lobbyId ?? null) === (next.lobbyId ?? null) &&
      (prev.myId ?? null) === (next.myId ?? null)
    ) {
      return;
    }
    this.reattach();
    this.publish();
  }

  readonly setOn = (value: boolean): void => {
    if (value === this.on) return;
    this.on = value;
    this.reattach();
    this.publish();
  };

  readonly toggleMute = (): void => {
    this.muted = !this.muted;
    const track = this.stream && firstAudioTrack(this.stream);
    if (track) track.enabled = !this.muted;
    this.publish();
  };

  /** The host's request; the new list comes back as "voice_speakers". */
  readonly setSpeaker = (targetId: string, on: boolean): void => {
    if (!this.deps.rtc.supported) return;
    const conn = this.deps.channel.current();
    if (!conn) return;
    conn.emit('voice_set_speaker', {
      gameId: this.inputs.lobbyId ?? null,
      playerId: this.inputs.myId ?? null,
      targetId,
      on,
    });
  };

  /** Re-enables the instance after `release` (a remount of the same component). */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.reattach();
    this.publish();
  }

  /** Ends voice while the channel is still open: "voice_leave", peers closed, microphone off. */
  readonly release = (): void => {
    if (!this.live) return;
    this.live = false;
    this.detach();
    this.publish();
  };

  // ---- attachment

  private reattach(): void {
    this.detach();
    if (this.canAttach()) this.attach();
  }

  private canAttach(): boolean {
    const { connected, lobbyId, myId } = this.inputs;
    return (
      this.live &&
      this.deps.rtc.supported &&
      connected &&
      this.deps.channel.current() !== null &&
      !!lobbyId &&
      myId !== null &&
      myId !== undefined
    );
  }

  private attach(): void {
    const conn = this.deps.channel.current();
    if (!conn) return;
    const att: Attachment = {
      conn,
      released: false,
      removers: [],
      early: new Map(),
      unanswered: new Map(),
    };
    this.attachment = att;
    const handlers: [string, (payload: unknown) => void][] = [
      ['voice_state', (p) => this.handleVoiceState(att, p)],
      ['voice_peer_joined', (p) => this.handlePeerJoined(att, p)],
      ['voice_peer_left', (p) => this.handlePeerLeft(att, p)],
      ['voice_speakers', (p) => this.handleSpeakers(att, p)],
      ['voice_signal', (p) => void this.handleSignal(att, p)],
    ];
    for (const [event, handler] of handlers) att.removers.push(conn.on(event, handler));
    if (this.on) {
      conn.emit('voice_join', { gameId: this.inputs.lobbyId, playerId: this.inputs.myId });
    }
  }

  private detach(): void {
    const att = this.attachment;
    if (!att) return;
    this.attachment = null;
    att.released = true;
    att.early.clear();
    att.unanswered.clear();
    this.stopIceRetry();
    for (const remove of att.removers.splice(0)) remove();
    att.conn.emit('voice_leave');
    for (const sid of [...this.pcs.keys()]) this.closePeer(sid);
    this.dropStream();
    this.members.clear();
  }

  private isCurrent(att: Attachment): boolean {
    return !att.released && this.attachment === att;
  }

  // ---- received events

  private handleVoiceState(att: Attachment, payload: unknown): void {
    if (!this.isCurrent(att)) return;
    this.setSpeakers(readSpeakers(payload));
    this.members = new Map(readMembers(payload));
    void this.syncMicrophone(att).then(() => this.reconcilePeers(att));
  }

  private handleSpeakers(att: Attachment, payload: unknown): void {
    if (!this.isCurrent(att)) return;
    this.setSpeakers(readSpeakers(payload));
    void this.syncMicrophone(att).then(() => this.reconcilePeers(att));
  }

  private handlePeerJoined(att: Attachment, payload: unknown): void {
    if (!this.isCurrent(att)) return;
    const member = readMember(payload);
    if (!member || !this.roomFor(member[0])) return;
    this.members.set(member[0], member[1]);
    this.reconcilePeers(att);
  }

  private handlePeerLeft(att: Attachment, payload: unknown): void {
    if (!this.isCurrent(att)) return;
    const sid = readLeftSid(payload);
    if (sid === null) return;
    this.members.delete(sid);
    att.unanswered.delete(sid);
    this.closePeer(sid);
  }

  private async handleSignal(att: Attachment, payload: unknown): Promise<void> {
    if (!this.isCurrent(att) || !this.on) return;
    const signal = readSignal(payload);
    if (!signal || !this.roomFor(signal.from)) return;
    this.members.set(signal.from, signal.pid ?? this.members.get(signal.from) ?? null);
    try {
      await this.applySignal(att, signal);
    } catch {
      // A signal that cannot be applied is dropped; the peer stays as it was.
    }
  }

  /** A member list that keeps growing names more players than any game has. */
  private roomFor(sid: string): boolean {
    return this.members.has(sid) || this.members.size < MAX_VOICE_MEMBERS;
  }

  private async applySignal(att: Attachment, signal: SignalIn): Promise<void> {
    const { from } = signal;
    switch (signal.kind) {
      case 'offer': {
        let peer: VoicePeer | null;
        try {
          peer = await this.ensurePeer(att, from, false);
        } catch (e) {
          if (this.isCurrent(att)) att.unanswered.set(from, signal);
          throw e;
        }
        att.unanswered.delete(from);
        if (!peer) return;
        await peer.pc.setRemoteDescription(signal.data);
        peer.remoteSet = true;
        const answer = await peer.pc.createAnswer();
        await peer.pc.setLocalDescription(answer);
        if (!this.isCurrent(att) || this.pcs.get(from) !== peer) return;
        this.sendSignal(att, from, 'answer', peer.pc.localDescription() ?? answer);
        await this.flushPending(peer);
        return;
      }
      case 'answer': {
        const peer = this.pcs.get(from);
        if (!peer) return;
        await peer.pc.setRemoteDescription(signal.data);
        peer.remoteSet = true;
        await this.flushPending(peer);
        return;
      }
      case 'ice': {
        const peer = this.pcs.get(from);
        if (!peer) {
          const early = att.early.get(from);
          if (early && early.length < MAX_QUEUED_CANDIDATES) early.push(signal.data);
          return;
        }
        if (peer.remoteSet) await peer.pc.addIceCandidate(signal.data).catch(ignore);
        else if (peer.pending.length < MAX_QUEUED_CANDIDATES) peer.pending.push(signal.data);
        return;
      }
    }
  }

  private async flushPending(peer: VoicePeer): Promise<void> {
    while (peer.pending.length > 0) {
      const candidate = peer.pending.shift() as RtcCandidate;
      await peer.pc.addIceCandidate(candidate).catch(ignore);
    }
  }

  // ---- microphone

  private amSpeaker(): boolean {
    const { myId } = this.inputs;
    return myId !== null && myId !== undefined && this.speakers.includes(myId);
  }

  private wantsMicrophone(): boolean {
    return this.on && this.amSpeaker();
  }

  /** Holds the microphone exactly while the player speaks; always completes. */
  private async syncMicrophone(att: Attachment): Promise<void> {
    if (!this.wantsMicrophone()) {
      this.dropStream();
      for (const peer of this.pcs.values()) replaceQuietly(peer.sender, null);
      return;
    }
    if (!this.stream) {
      const stream = await this.captureMicrophone();
      if (!stream) return;
      if (!this.isCurrent(att) || !this.wantsMicrophone() || this.stream) {
        stopStream(stream);
        return;
      }
      this.stream = stream;
    }
    const track = firstAudioTrack(this.stream);
    if (track) track.enabled = !this.muted;
    for (const peer of this.pcs.values()) replaceQuietly(peer.sender, track);
  }

  private async captureMicrophone(): Promise<AudioStream | null> {
    const { rtc } = this.deps;
    try {
      if (!(await rtc.requestMicrophonePermission())) {
        this.setError(MIC_DENIED_TEXT);
        return null;
      }
      return await rtc.captureAudio();
    } catch {
      this.setError(MIC_UNAVAILABLE_TEXT);
      return null;
    }
  }

  private dropStream(): void {
    const stream = this.stream;
    this.stream = null;
    if (stream) stopStream(stream);
  }

  // ---- peers

  /**
   * The ICE list, loaded at most once at a time. A failed load is asked again by a later
   * creation, but not before a wait that doubles with each failure; when the wait is over a
   * reconcile runs by itself, so voice comes back without waiting for a member event.
   */
  private loadIceOnce(): Promise<IceServer[]> {
    if (this.iceServers) return Promise.resolve(this.iceServers);
    // Peers created while the list is loading share the one request.
    if (this.iceLoad) return this.iceLoad;
    if (this.clock.now() < this.iceNotBefore) {
      this.scheduleIceRetry();
      return Promise.reject(new Error('waiting after a failed ICE settings request'));
    }
    this.iceLoad = this.deps.loadIce().then(
      (list) => {
        this.iceServers = list;
        this.iceLoad = null;
        this.iceFailures = 0;
        this.iceNotBefore = 0;
        return list;
      },
      (e: unknown) => {
        this.iceLoad = null;
        const wait = Math.min(ICE_RETRY_MAX_MS, ICE_RETRY_FIRST_MS * 2 ** this.iceFailures);
        this.iceFailures = Math.min(this.iceFailures + 1, 30);
        this.iceNotBefore = this.clock.now() + wait;
        this.scheduleIceRetry();
        throw e;
      },
    );
    return this.iceLoad;
  }

  private scheduleIceRetry(): void {
    const att = this.attachment;
    if (this.iceRetryTimer !== null || !att) return;
    const wait = Math.max(0, this.iceNotBefore - this.clock.now());
    this.iceRetryTimer = this.clock.setTimeout(() => {
      this.iceRetryTimer = null;
      this.reconcilePeers(att);
      this.answerWaitingOffers(att);
    }, wait);
  }

  private answerWaitingOffers(att: Attachment): void {
    if (!this.isCurrent(att) || !this.on) return;
    for (const signal of [...att.unanswered.values()]) {
      this.applySignal(att, signal).catch(ignore);
    }
  }

  private stopIceRetry(): void {
    if (this.iceRetryTimer === null) return;
    this.clock.clearTimeout(this.iceRetryTimer);
    this.iceRetryTimer = null;
  }

  /** The peer for a channel id, made when missing; null when its attachment ended meanwhile. */
  private async ensurePeer(
    att: Attachment,
    sid: string,
    initiator: boolean,
  ): Promise<VoicePeer | null> {
    const existing = this.pcs.get(sid);
    if (existing) return existing;
    if (!att.early.has(sid)) {
      // Creations under way hold their place, so that no burst gets past the limit.
      if (this.pcs.size + att.early.size >= MAX_VOICE_PEERS) return null;
      att.early.set(sid, []);
    }
    let iceServers: IceServer[];
    try {
      iceServers = await this.loadIceOnce();
    } catch (e) {
      att.early.delete(sid);
      throw e;
    }
    const appeared = this.pcs.get(sid);
    if (appeared) return appeared;
    const early = att.early.get(sid) ?? [];
    att.early.delete(sid);
    if (!this.isCurrent(att)) return null;

    const pc = this.deps.rtc.createPeer(usableIceServers(iceServers));
    const sender = pc.addAudioTransceiver();
    const peer: VoicePeer = { pc, sender, pending: early, remoteSet: false, removers: [] };
    this.pcs.set(sid, peer);
    peer.removers.push(
      pc.onIceCandidate((candidate) => {
        if (this.pcs.get(sid) === peer) this.sendSignal(att, sid, 'ice', candidate);
      }),
      pc.onConnectionState((state) => {
        if ((state === 'failed' || state === 'closed') && this.pcs.get(sid) === peer) {
          this.closePeer(sid);
        }
      }),
    );
    const track = this.amSpeaker() && this.stream ? firstAudioTrack(this.stream) : null;
    if (track) replaceQuietly(sender, track);

    if (initiator) {
      try {
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        if (!this.isCurrent(att) || this.pcs.get(sid) !== peer) return null;
        this.sendSignal(att, sid, 'offer', pc.localDescription() ?? offer);
      } catch (e) {
        // A peer that never offered would block the pair for good; the next reconcile retries.
        if (this.pcs.get(sid) === peer) this.closePeer(sid);
        throw e;
      }
    }
    return peer;
  }

  private closePeer(sid: string): void {
    const peer = this.pcs.get(sid);
    if (!peer) return;
    this.pcs.delete(sid);
    for (const remove of peer.removers.splice(0)) remove();
    try {
      peer.pc.close();
    } catch {
      // Closing is best effort; the entry is gone either way.
    }
  }

  /** Connects speakers to everybody and listeners to speakers; the lower channel id offers. */
  private reconcilePeers(att: Attachment): void {
    if (!this.isCurrent(att) || !this.on) return;
    const conn = this.deps.channel.current();
    if (!conn) return;
    const meSpeaking = this.amSpeaker();
    const ownSid = conn.id;
    for (const [sid, pid] of this.members) {
      const wanted = meSpeaking || (pid !== null && this.speakers.includes(pid));
      const peer = this.pcs.get(sid);
      if (wanted && !peer) {
        if (ownSid !== undefined && ownSid < sid) this.ensurePeer(att, sid, true).catch(ignore);
      } else if (!wanted && peer) {
        this.closePeer(sid);
      }
    }
  }

  private sendSignal(att: Attachment, to: string, kind: string, data: unknown): void {
    if (!this.isCurrent(att)) return;
    const conn = this.deps.channel.current();
    if (!conn) return;
    conn.emit('voice_signal', { to, kind, data });
  }

  // ---- view state

  private setSpeakers(speakers: string[]): void {
    this.speakers = speakers;
    this.publish();
  }

  private setError(text: string): void {
    if (!this.live) return;
    this.error = text;
    this.publish();
  }

  private buildSnapshot(): VoiceSnapshot {
    return {
      supported: this.deps.rtc.supported,
      attached: this.attachment !== null,
      on: this.on,
      muted: this.muted,
      speakers: this.speakers,
      amSpeaker: this.amSpeaker(),
      error: this.error,
    };
  }

  private publish(): void {
    const next = this.buildSnapshot();
    const prev = this.snapshot;
    if (
      prev.supported === next.supported &&
      prev.attached === next.attached &&
      prev.on === next.on &&
      prev.muted === next.muted &&
      prev.speakers === next.speakers &&
      prev.amSpeaker === next.amSpeaker &&
      prev.error === next.error
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
