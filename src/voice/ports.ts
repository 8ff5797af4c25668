/** One ICE server: all its URLs, and the TURN login when the server gave one. */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
  /** How long the login is good for, from when it came; none for a lasting one. */
  ttlSeconds?: number;
}

/** A session description in WebRTC's serialised form. */
export interface RtcDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** An ICE candidate in WebRTC's serialised form. */
export interface RtcCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** The parts of a media track the voice chat touches. */
export interface AudioTrack {
  enabled: boolean;
  stop(): void;
}

/** A captured microphone stream. */
export interface AudioStream {
  getAudioTracks(): AudioTrack[];
  getTracks(): AudioTrack[];
}

export interface RtcSender {
  replaceTrack(track: AudioTrack | null): Promise<void>;
}

/** One peer connection; remote audio plays by itself until `close`. */
export interface RtcPeer {
  /** Adds the single two-way audio transceiver and returns its sender. */
  addAudioTransceiver(): RtcSender;
  /** With `iceRestart`, an offer that gathers and checks anew (new ICE credentials). */
  createOffer(options?: { iceRestart?: boolean }): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  localDescription(): RtcDescription | null;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  /** The ICE servers of the next gathering (after an ICE restart). */
  setIceServers(servers: IceServer[]): void;
  /** Local candidates as they are gathered; the end-of-candidates signal is not passed on. */
  onIceCandidate(listener: (candidate: RtcCandidate) => void): () => void;
  onConnectionState(listener: (state: string) => void): () => void;
  close(): void;
}

export interface WebRtcPort {
  readonly supported: boolean;
  createPeer(iceServers: IceServer[]): RtcPeer;
  requestMicrophonePermission(): Promise<boolean>;
  captureAudio(): Promise<AudioStream>;
}

/** One connection of the game channel. */
export interface ChannelConnection {
  /** The channel id the server gave this connection; undefined while it has none. */
  readonly id: string | undefined;
  emit(event: string, payload?: unknown): void;
  on(event: string, handler: (payload: unknown) => void): () => void;
}

/** The game channel as the voice chat borrows it: its connection is read at each use. */
export interface VoiceChannel {
  current(): ChannelConnection | null;
}
