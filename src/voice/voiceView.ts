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
  /** Player ids of members this phone should hear or reach but whose connection is lost. */
  notConnected: readonly string[];
}

function sameSnapshot(a: VoiceSnapshot, b: VoiceSnapshot): boolean {
  return (
    a.supported === b.supported &&
    a.attached === b.attached &&
    a.on === b.on &&
    a.muted === b.muted &&
    a.speakers === b.speakers &&
    a.amSpeaker === b.amSpeaker &&
    a.error === b.error &&
    a.notConnected === b.notConnected
  );
}

/** The view state and its listeners; a snapshot equal to the last one is not passed on. */
export class VoiceView {
  private snapshot: VoiceSnapshot;
  private readonly listeners = new Set<(snapshot: VoiceSnapshot) => void>();

  constructor(initial: VoiceSnapshot) {
    this.snapshot = initial;
  }

  readonly get = (): VoiceSnapshot => this.snapshot;

  readonly subscribe = (listener: (snapshot: VoiceSnapshot) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  publish(next: VoiceSnapshot): void {
    if (sameSnapshot(this.snapshot, next)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
