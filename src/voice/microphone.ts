import type { AudioStream, AudioTrack, WebRtcPort } from './ports';

export const MIC_DENIED_TEXT = 'Microphone permission denied';
export const MIC_UNAVAILABLE_TEXT = 'Microphone unavailable';

function stopStream(stream: AudioStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is already gone is stopped enough.
    }
  }
}

/** When a step that waited for the microphone may still use it, and where its track goes. */
export interface MicrophoneStep {
  /** The player speaks with voice on. */
  wanted(): boolean;
  /** The attachment the step started under is still the current one. */
  current(): boolean;
  /** Puts the track (or none) on every peer. */
  putOnPeers(track: AudioTrack | null): void;
}

/**
 * The captured microphone: held exactly while the player speaks, muted by disabling its track
 * (a disabled track sends silence on the existing connections).
 */
export class Microphone {
  private stream: AudioStream | null = null;
  private muted = false;

  constructor(
    private readonly rtc: Pick<WebRtcPort, 'requestMicrophonePermission' | 'captureAudio'>,
    private readonly showError: (text: string) => void,
  ) {}

  isMuted(): boolean {
    return this.muted;
  }

  toggleMute(): void {
    this.muted = !this.muted;
    const track = this.track();
    if (track) track.enabled = !this.muted;
  }

  /** The held stream's first audio track, or none. */
  track(): AudioTrack | null {
    return this.stream?.getAudioTracks()[0] ?? null;
  }

  /** Takes or lets go of the microphone as the step wants it; always completes. */
  async sync(step: MicrophoneStep): Promise<void> {
    if (!step.wanted()) {
      this.drop();
      step.putOnPeers(null);
      return;
    }
    if (!this.stream) {
      const stream = await this.capture();
      if (!stream) return;
      if (!step.current() || !step.wanted() || this.stream) {
        stopStream(stream);
        return;
      }
      this.stream = stream;
    }
    const track = this.track();
    if (track) track.enabled = !this.muted;
    step.putOnPeers(track);
  }

  drop(): void {
    const stream = this.stream;
    this.stream = null;
    if (stream) stopStream(stream);
  }

  private async capture(): Promise<AudioStream | null> {
    try {
      if (!(await this.rtc.requestMicrophonePermission())) {
        this.showError(MIC_DENIED_TEXT);
        return null;
      }
      return await this.rtc.captureAudio();
    } catch {
      this.showError(MIC_UNAVAILABLE_TEXT);
      return null;
    }
  }
}
