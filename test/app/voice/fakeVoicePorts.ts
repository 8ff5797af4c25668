import type {
  AudioStream,
  AudioTrack,
  ChannelConnection,
  IceServer,
  RtcCandidate,
  RtcDescription,
  RtcPeer,
  RtcSender,
  VoiceChannel,
  WebRtcPort,
} from '../../../src/voice/ports';

export interface Sent {
  event: string;
  payload: unknown;
  /** How many handlers were subscribed when it went out. */
  handlersAtSend: number;
}

export class FakeConnection implements ChannelConnection {
  readonly sent: Sent[] = [];
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  /** Where "voice_signal" goes, when two instances are wired together. */
  relay: ((payload: unknown) => void) | null = null;

  constructor(public id: string | undefined) {}

  emit(event: string, payload?: unknown): void {
    // Recorded before the relay runs: a reply that the relay sets off synchronously then lands
    // after this entry in `sent`. The handler count is taken now, which lets a test prove that
    // subscribing came before a join.
    this.sent.push({ event, payload, handlersAtSend: this.handlerCount() });
    if (event === 'voice_signal') this.relay?.(payload);
  }

  on(event: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(event);
    // A set per event means that the same function subscribed twice runs once and counts once.
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  deliver(event: string, payload: unknown): void {
    // Iterates over a copy, so a handler added during delivery waits for the next event, and one
    // removed during it still runs this time.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  handlerCount(): number {
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }

  events(): string[] {
    return this.sent.map((s) => s.event);
  }

  signals(kind?: string): { to: string; kind: string; data: unknown }[] {
    return this.sent
      .filter((s) => s.event === 'voice_signal')
      .map((s) => s.payload as { to: string; kind: string; data: unknown })
      .filter((s) => kind === undefined || s.kind === kind);
  }
}

export class FakeChannel implements VoiceChannel {
  /**
   * `conn` may be swapped or set to null in mid-test; code that calls `current()` at each use sees
   * the change at once.
   */
  constructor(public conn: FakeConnection | null) {}
  current(): ChannelConnection | null {
    return this.conn;
  }
}

export class FakeTrack implements AudioTrack {
  enabled = true;
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements AudioStream {
  readonly tracks: FakeTrack[];
  constructor(trackCount = 1) {
    this.tracks = Array.from({ length: trackCount }, () => new FakeTrack());
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  get stopped(): boolean {
    // With a track count of 0 this is true from the start, since `every` holds for an empty list.
    return this.tracks.every((t) => t.stopped);
  }
}

export class FakeSender implements RtcSender {
  track: AudioTrack | null = null;
  async replaceTrack(track: AudioTrack | null): Promise<void> {
    this.track = track;
  }
}

/**
 * Shared by the whole module and not reset, so peer names stay distinct even across two `FakeRtc`
 * instances.
 */
let peerCount = 0;

export class FakePeer implements RtcPeer {
  readonly name = `peer${++peerCount}`;
  readonly sender = new FakeSender();
  transceivers = 0;
  closed = false;
  local: RtcDescription | null = null;
  remote: RtcDescription | null = null;
  readonly added: RtcCandidate[] = [];
  /** Candidates whose text is listed here fail to be added. */
  readonly badCandidates = new Set<string>();
  failRemote = false;
  /** Offers made, and whether each restarted ICE. */
  readonly offers: boolean[] = [];
  /** ICE lists given after creation. */
  readonly reconfigured: IceServer[][] = [];
  private iceListeners = new Set<(c: RtcCandidate) => void>();
  private stateListeners = new Set<(s: string) => void>();

  constructor(readonly iceServers: IceServer[]) {}

  addAudioTransceiver(): RtcSender {
    this.transceivers++;
    return this.sender;
  }
  async createOffer(options?: { iceRestart?: boolean }): Promise<RtcDescription> {
    // Pushed before the text is built, so the number counts this offer too: a plain offer followed
    // by a restart on peer1 leaves [false, true] and the text "offer of peer1 restart 2".
    this.offers.push(options?.iceRestart === true);
    const restart = options?.iceRestart ? ` restart ${this.offers.length}` : '';
    return { type: 'offer', sdp: `offer of ${this.name}${restart}` };
  }
  async createAnswer(): Promise<RtcDescription> {
    return { type: 'answer', sdp: `answer of ${this.name}` };
  }
  async setLocalDescription(d: RtcDescription): Promise<void> {
    this.local = d;
  }
  async setRemoteDescription(d: RtcDescription): Promise<void> {
    // On failure `remote` keeps its earlier value. A closed peer rejects as well, which exposes a
    // description applied too late.
    if (this.failRemote || this.closed) throw new Error('cannot apply');
    this.remote = d;
  }
  localDescription(): RtcDescription | null {
    return this.local;
  }
  async addIceCandidate(c: RtcCandidate): Promise<void> {
    if (this.badCandidates.has(c.candidate)) throw new Error('bad candidate');
    this.added.push(c);
  }
  setIceServers(servers: IceServer[]): void {
    this.reconfigured.push(servers);
  }
  onIceCandidate(listener: (c: RtcCandidate) => void): () => void {
    this.iceListeners.add(listener);
    return () => this.iceListeners.delete(listener);
  }
  onConnectionState(listener: (s: string) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  close(): void {
    // Only sets the flag: no state change is reported, and listeners stay subscribed until their
    // own removers run.
    this.closed = true;
  }
  gather(candidate: string): void {
    for (const l of [...this.iceListeners]) l({ candidate, sdpMid: '0', sdpMLineIndex: 0 });
  }
  changeState(state: string): void {
    for (const l of [...this.stateListeners]) l(state);
  }
}

interface Gate<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

export class FakeRtc implements WebRtcPort {
  readonly peers: FakePeer[] = [];
  readonly streams: FakeStream[] = [];
  /**
   * False is a refusal; 'throws' makes the request itself reject.
   */
  permission: boolean | 'throws' = true;
  captureFails = false;
  /** While set, captures wait in `heldCaptures` until the test lets them finish. */
  holdCaptures = false;
  readonly heldCaptures: Gate<void>[] = [];

  constructor(readonly supported = true) {}

  createPeer(iceServers: IceServer[]): RtcPeer {
    const peer = new FakePeer(iceServers);
    this.peers.push(peer);
    return peer;
  }
  async requestMicrophonePermission(): Promise<boolean> {
    if (this.permission === 'throws') throw new Error('no permission service');
    return this.permission;
  }
  async captureAudio(): Promise<AudioStream> {
    if (this.holdCaptures) {
      await new Promise<void>((resolve, reject) => this.heldCaptures.push({ resolve, reject }));
    }
    // Checked after the gate, so a held capture can still be made to fail by setting this before
    // it is resolved.
    if (this.captureFails) throw new Error('no microphone');
    const stream = new FakeStream();
    this.streams.push(stream);
    return stream;
  }
  openPeers(): FakePeer[] {
    return this.peers.filter((p) => !p.closed);
  }
}

/** A scripted ICE load whose calls the test can count and finish. */
export function scriptedIce(servers: IceServer[] = [{ urls: ['stun:test'] }]) {
  const calls: Gate<IceServer[]>[] = [];
  let auto = true;
  const load = jest.fn(
    () =>
      new Promise<IceServer[]>((resolve, reject) => {
        // A list of its own each time, as each reply is read anew.
        if (auto) resolve(servers.map((server) => ({ ...server })));
        else calls.push({ resolve, reject });
      }),
  );
  return {
    load,
    calls,
    // Affects later loads only, and there is no way back to automatic replies.
    hold() {
      auto = false;
    },
  };
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one more turn, 30 in all. Timers do not advance, and
  // work behind a held capture or load stays pending.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
