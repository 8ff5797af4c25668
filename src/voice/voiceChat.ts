import { SYSTEM_CLOCK, type VoiceClock } from './clock';
import { IceList } from './iceList';
import { Microphone } from './microphone';
import type { IceServer, VoiceChannel, WebRtcPort } from './ports';
import { VoiceSession, type SessionHost } from './voiceSession';
import { VoiceView, type VoiceSnapshot } from './voiceView';

/** What the game table hands over on every redraw. */
export interface VoiceInputs {
  connected: boolean;
  lobbyId: string | null | undefined;
  myId: string | null | undefined;
}

export interface VoiceDeps {
  channel: VoiceChannel;
  rtc: WebRtcPort;
  loadIce(): Promise<IceServer[]>;
  clock?: VoiceClock;
}

/**
 * The game table's voice chat: joins the game's voice members on the borrowed game channel,
 * keeps one peer connection per wanted pair and holds the microphone while the player speaks.
 * Each attachment to the channel is a `VoiceSession`; the microphone, the ICE list, the speaker
 * list and the player's choices outlive it.
 */
export class VoiceChat {
  private inputs: VoiceInputs = { connected: false, lobbyId: null, myId: null };
  private on = true;
  private speakers: string[] = [];
  private error = '';
  private notConnected: readonly string[] = [];
  private live = true;

  private session: VoiceSession | null = null;
  private readonly ice: IceList;
  private readonly mic: Microphone;
  private readonly view: VoiceView;
  private readonly host: SessionHost;

  constructor(private readonly deps: VoiceDeps) {
    const clock = deps.clock ?? SYSTEM_CLOCK;
    this.ice = new IceList(deps.loadIce, clock);
    this.mic = new Microphone(deps.rtc, (text) => this.setError(text));
    this.view = new VoiceView(this.buildSnapshot());
    this.host = {
      channel: deps.channel,
      rtc: deps.rtc,
      ice: this.ice,
      clock,
      mic: this.mic,
      voiceOn: () => this.on,
      amSpeaker: () => this.amSpeaker(),
      speakers: () => this.speakers,
      setSpeakers: (speakers) => {
        this.speakers = speakers;
        this.publish();
      },
      setNotConnected: (ids) => {
        const same =
          ids.length === this.notConnected.length &&
          ids.every((id, i) => id === this.notConnected[i]);
        if (same) return;
        this.notConnected = ids;
        this.publish();
      },
      syncMicrophone: (session) =>
        this.mic.sync({
          wanted: () => this.on && this.amSpeaker(),
          current: () => session.isCurrent(),
          putOnPeers: (track) => session.peers.putTrack(track),
        }),
    };
  }

  readonly getSnapshot = (): VoiceSnapshot => this.view.get();

  readonly subscribe = (listener: (snapshot: VoiceSnapshot) => void): (() => void) =>
    this.view.subscribe(listener);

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
    this.mic.toggleMute();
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
    const session = new VoiceSession(conn, this.host);
    this.session = session;
    session.attach(this.on ? { gameId: this.inputs.lobbyId, playerId: this.inputs.myId } : null);
  }

  private detach(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.release();
    this.mic.drop();
  }

  // ---- view state

  private amSpeaker(): boolean {
    const { myId } = this.inputs;
    return myId !== null && myId !== undefined && this.speakers.includes(myId);
  }

  private setError(text: string): void {
    if (!this.live) return;
    this.error = text;
    this.publish();
  }

  private buildSnapshot(): VoiceSnapshot {
    return {
      supported: this.deps.rtc.supported,
      attached: this.session !== null,
      on: this.on,
      muted: this.mic.isMuted(),
      speakers: this.speakers,
      amSpeaker: this.amSpeaker(),
      error: this.error,
      notConnected: this.notConnected,
    };
  }

  private publish(): void {
    this.view.publish(this.buildSnapshot());
  }
}
