/*
 * Offers the app's WebRTC port on top of the browser's own API, or a stub where the browser or
 * page lacks a part of it. Support is decided once, at load. A peer joins three things with one
 * lifetime: the connection, its audio transceiver and a hidden element that plays what arrives.
 * Descriptions and candidates leave as plain data, and a remote offer is followed by a takeover of
 * its audio line before the caller goes on to answer.
 */
import type {
  AudioStream,
  IceServer,
  RtcCandidate,
  RtcDescription,
  RtcPeer,
  WebRtcPort,
} from '../voice/ports';
import { audioTransceiver } from './webrtcTransceiver';

/**
 * Every check uses typeof, so the module can also be loaded where there is no page, as in a
 * server-side render. Browsers hide mediaDevices on insecure pages, which therefore count as
 * unsupported.
 */
function lookUp(): boolean {
  return (
    typeof globalThis.RTCPeerConnection === 'function' &&
    typeof document !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

const SUPPORTED = lookUp();

function configuration(servers: IceServer[]): RTCConfiguration {
  return {
    iceServers: servers.map((s) => ({
      urls: s.urls,
      ...(s.username !== undefined ? { username: s.username } : {}),
      ...(s.credential !== undefined ? { credential: s.credential } : {}),
    })),
  };
}

/**
 * Null, and types other than offer and answer, give null; a missing sdp becomes an empty string.
 */
function plainDescription(d: RTCSessionDescriptionInit | null): RtcDescription | null {
  if (!d || (d.type !== 'offer' && d.type !== 'answer')) return null;
  return { type: d.type, sdp: d.sdp ?? '' };
}

/** Plays the peer's audio through one hidden element, which goes away with the peer. */
function remoteAudio(pc: RTCPeerConnection): () => void {
  let audio: HTMLAudioElement | null = null;
  const handleTrack = (e: RTCTrackEvent) => {
    if (e.track.kind !== 'audio') return;
    // The element is made at the first audio track and used again for later ones, so a renewed
    // track replaces the sound instead of playing beside it.
    if (!audio) {
      audio = document.createElement('audio');
      audio.autoplay = true;
      document.body.appendChild(audio);
    }
    // A track may arrive without a stream; it is then wrapped in a new one, since the element
    // plays streams and not tracks.
    audio.srcObject = e.streams[0] ?? new MediaStream([e.track]);
    // Autoplay can be refused before the first tap; the element then waits for one.
    audio.play().catch(() => {});
  };
  pc.addEventListener('track', handleTrack);
  return () => {
    // The listener goes first, so that no late track can create an element after the clean-up.
    pc.removeEventListener('track', handleTrack);
    if (audio) {
      audio.srcObject = null;
      audio.remove();
      audio = null;
    }
  };
}

function createPeer(servers: IceServer[]): RtcPeer {
  const pc = new RTCPeerConnection(configuration(servers));
  const audio = audioTransceiver(pc);
  const removeAudio = remoteAudio(pc);
  return {
    addAudioTransceiver: () => audio.add(),
    createOffer: async (options) =>
      plainDescription(await pc.createOffer(options)) as RtcDescription,
    createAnswer: async () => plainDescription(await pc.createAnswer()) as RtcDescription,
    setLocalDescription: (d) => pc.setLocalDescription(d),
    async setRemoteDescription(d) {
      await pc.setRemoteDescription(d);
      // The offer's transceiver appears only once the description is applied, hence the order of
      // the two awaits.
      if (d.type === 'offer') await audio.adoptOffered();
    },
    localDescription: () => plainDescription(pc.localDescription),
    addIceCandidate: (c) => pc.addIceCandidate(c),
    setIceServers(next) {
      // setConfiguration replaces the whole configuration, so the current one is spread in first
      // and only the ICE servers change.
      pc.setConfiguration({ ...pc.getConfiguration(), ...configuration(next) });
    },
    onIceCandidate(listener) {
      const handle = (e: RTCPeerConnectionIceEvent) => {
        // A null or empty candidate only marks the end of gathering.
        if (e.candidate && e.candidate.candidate) listener(e.candidate.toJSON() as RtcCandidate);
      };
      pc.addEventListener('icecandidate', handle);
      return () => pc.removeEventListener('icecandidate', handle);
    },
    onConnectionState(listener) {
      const handle = () => listener(pc.connectionState);
      pc.addEventListener('connectionstatechange', handle);
      return () => pc.removeEventListener('connectionstatechange', handle);
    },
    close() {
      // Closing the connection would leave the element in the page, so it is removed here.
      removeAudio();
      pc.close();
    },
  };
}

/**
 * The value thrown can be anything, so the name is read with care. Both names mean that the user
 * or the page's policy said no.
 */
function isRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

function unsupported(): never {
  throw new Error('WebRTC is not available');
}

export const webRtc: WebRtcPort = SUPPORTED
  ? {
      supported: true,
      createPeer,
      // The browser asks for the microphone only through a capture; this one is let go at once.
      async requestMicrophonePermission() {
        try {
          const probe = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
          // Without the stop the browser would keep the microphone open and show it as in use.
          for (const track of probe.getTracks()) track.stop();
          return true;
        } catch (e) {
          // Other failures, such as a missing microphone, are passed on, so that they are not
          // mistaken for a refusal.
          if (isRefusal(e)) return false;
          throw e;
        }
      },
      async captureAudio() {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        return stream as AudioStream;
      },
    }
  : {
      supported: false,
      createPeer: unsupported,
      requestMicrophonePermission: async () => false,
      captureAudio: async () => unsupported(),
    };
