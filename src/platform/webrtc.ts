/*
 * Offers the app's WebRTC port on top of react-native-webrtc, or a stub where that library cannot
 * be used. The choice is made once, when the module loads, and the exported object keeps it. A
 * peer wraps one native connection, turns the library's objects into plain data on the way out and
 * builds the library's classes on the way in. Its audio line is handled by audioTransceiver, which
 * must hear of every remote offer before an answer is made.
 */
import type {
  AudioStream,
  IceServer,
  RtcCandidate,
  RtcDescription,
  RtcPeer,
  WebRtcPort,
} from '../voice/ports';
import { audioTransceiver, type TransceiverPeer } from './webrtcTransceiver';

type NativeWebRtc = typeof import('react-native-webrtc');

/** Looked up once: builds without the native module throw as soon as it is imported. */
function lookUp(): NativeWebRtc | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native-webrtc') as NativeWebRtc;
    // A module that loads without its main parts counts as missing too.
    return typeof mod.RTCPeerConnection === 'function' && mod.mediaDevices ? mod : null;
  } catch {
    return null;
  }
}

const NATIVE = lookUp();

/**
 * Absent credentials are left out altogether, so the library does not receive keys whose value is
 * undefined.
 */
function configuration(servers: IceServer[]) {
  return {
    iceServers: servers.map((s) => ({
      urls: s.urls,
      ...(s.username !== undefined ? { username: s.username } : {}),
      ...(s.credential !== undefined ? { credential: s.credential } : {}),
    })),
  };
}

/**
 * Only offers and answers pass; null and other types, such as a rollback, give null. A missing sdp
 * becomes an empty string.
 */
function plainDescription(d: { type?: string | null; sdp?: string | null } | null) {
  if (!d || (d.type !== 'offer' && d.type !== 'answer')) return null;
  return { type: d.type, sdp: d.sdp ?? '' } as RtcDescription;
}

/** The event methods the library's peer connection has; its bundled typings lose them. */
interface PeerEvents {
  addEventListener(type: string, listener: (e: never) => void): void;
  removeEventListener(type: string, listener: (e: never) => void): void;
}

function createPeer(mod: NativeWebRtc, servers: IceServer[]): RtcPeer {
  const pc = new mod.RTCPeerConnection(configuration(servers));
  const audio = audioTransceiver(pc as unknown as TransceiverPeer);
  const events = pc as unknown as PeerEvents;
  // Received audio tracks play on the phone's audio output by themselves.
  return {
    addAudioTransceiver: () => audio.add(),
    createOffer: async (options) =>
      plainDescription(await pc.createOffer(options)) as RtcDescription,
    createAnswer: async () => plainDescription(await pc.createAnswer()) as RtcDescription,
    setLocalDescription: (d) => pc.setLocalDescription(d),
    async setRemoteDescription(d) {
      await pc.setRemoteDescription(new mod.RTCSessionDescription(d));
      // The offered transceiver exists only once the description is applied, so this waits for it.
      // The caller's promise covers the takeover as well, so an answer made after it includes our
      // audio.
      if (d.type === 'offer') await audio.adoptOffered();
    },
    localDescription: () => plainDescription(pc.localDescription),
    addIceCandidate: (c) => pc.addIceCandidate(new mod.RTCIceCandidate(c)),
    setIceServers: (next) => pc.setConfiguration(configuration(next)),
    onIceCandidate(listener) {
      const handle = (e: { candidate: { toJSON(): unknown } | null }) => {
        // A null event candidate, or one with an empty candidate string, marks the end of
        // gathering and is not passed on.
        const json = e.candidate?.toJSON() as RtcCandidate | undefined;
        if (json && json.candidate) listener(json);
      };
      events.addEventListener('icecandidate', handle);
      return () => events.removeEventListener('icecandidate', handle);
    },
    onConnectionState(listener) {
      // The event carries no state that is used here; the listener gets the connection's state at
      // that moment.
      const handle = () => listener(pc.connectionState);
      events.addEventListener('connectionstatechange', handle);
      return () => events.removeEventListener('connectionstatechange', handle);
    },
    close: () => pc.close(),
  };
}

function unsupported(): never {
  throw new Error('WebRTC is not available');
}

export const webRtc: WebRtcPort = NATIVE
  ? {
      supported: true,
      createPeer: (servers) => createPeer(NATIVE, servers),
      async requestMicrophonePermission() {
        // The comparison turns any reply other than true into a plain false.
        return (await NATIVE.permissions.request({ name: 'microphone' })) === true;
      },
      async captureAudio() {
        const stream = await NATIVE.mediaDevices.getUserMedia({ audio: true, video: false });
        return stream as unknown as AudioStream;
      },
    }
  : {
      supported: false,
      createPeer: unsupported,
      requestMicrophonePermission: async () => false,
      captureAudio: async () => unsupported(),
    };
