import type { AudioTrack, RtcSender } from '../voice/ports';

/** The transceiver parts that the browser's WebRTC and react-native-webrtc share. */
export interface TransceiverLike {
  readonly mid: string | null;
  direction: string;
  readonly sender: { replaceTrack(track: never): Promise<void> };
  readonly receiver: { readonly track: { readonly kind: string } | null };
  stop(): void;
}

export interface TransceiverPeer {
  addTransceiver(kind: 'audio', init: { direction: 'sendrecv' }): TransceiverLike;
  getTransceivers(): TransceiverLike[];
}

/**
 * The peer's one two-way audio transceiver. On the side that answers, WebRTC does not give
 * the remote offer's audio line to a transceiver made with addTransceiver (only to one made
 * by addTrack): the offer brings its own, and audio put on ours would never be sent. So after
 * a remote offer the offered transceiver is taken over, made two-way and given our track, and
 * ours, never negotiated, is stopped.
 */
export function audioTransceiver(pc: TransceiverPeer) {
  let current: TransceiverLike | null = null;
  let track: AudioTrack | null = null;
  const put = (t: TransceiverLike) => t.sender.replaceTrack(track as never);

  return {
    add(): RtcSender {
      current = pc.addTransceiver('audio', { direction: 'sendrecv' });
      return {
        replaceTrack(next) {
          track = next;
          return current ? put(current) : Promise.resolve();
        },
      };
    },

    /** Runs after a remote offer has been set, before the answer is made. */
    async adoptOffered(): Promise<void> {
      const mine = current;
      if (!mine || mine.mid !== null) return;
      const offered = pc
        .getTransceivers()
        .find((t) => t !== mine && t.mid !== null && t.receiver.track?.kind === 'audio');
      if (!offered) return;
      current = offered;
      offered.direction = 'sendrecv';
      mine.stop();
      await put(offered);
    },
  };
}
