/**
 * @jest-environment jsdom
 */
import type { WebRtcPort } from '../voice/ports';

type Listener = (e: unknown) => void;

/**
 * Stands in for the browser's connection: it keeps listeners by event type and lets a test fire
 * events. The latest instance is kept in a static field, because the port hides the connection it
 * creates.
 */
class FakeBrowserPeer {
  static last: FakeBrowserPeer | null = null;
  readonly listeners = new Map<string, Set<Listener>>();
  closed = false;
  constructor(readonly config: RTCConfiguration) {
    FakeBrowserPeer.last = this;
  }
  addEventListener(type: string, l: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: Listener) {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: string, e: unknown) {
    this.listeners.get(type)?.forEach((l) => l(e));
  }
  close() {
    this.closed = true;
  }
}

/**
 * Passing no getUserMedia leaves mediaDevices undefined, which the port must report as
 * unsupported.
 */
function loadPort(getUserMedia?: jest.Mock): WebRtcPort {
  // The globals have to be in place before the module is required, since it checks for them while
  // loading.
  Object.assign(globalThis, { RTCPeerConnection: FakeBrowserPeer, MediaStream: class {} });
  // It is made configurable so that the next test can define the property again.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia } : undefined,
    configurable: true,
  });
  let port: WebRtcPort | undefined;
  jest.isolateModules(() => {
    port = require('./webrtc.web').webRtc;
  });
  return port!;
}

beforeAll(() => {
  // jsdom has no media playback.
  HTMLMediaElement.prototype.play = jest.fn(async () => {});
});

test('is unsupported without getUserMedia', () => {
  expect(loadPort().supported).toBe(false);
});

test('plays remote audio through an autoplay element that goes away with the peer', () => {
  const port = loadPort(jest.fn());
  const peer = port.createPeer([{ urls: ['stun:s'] }]);
  const browserPeer = FakeBrowserPeer.last!;
  const stream = {};
  // The element is created by the first audio track, not with the peer, so the event has to come
  // before the query.
  browserPeer.fire('track', { track: { kind: 'audio' }, streams: [stream] });
  const audio = document.querySelector('audio');
  expect(audio?.autoplay).toBe(true);
  expect(audio?.srcObject).toBe(stream);
  peer.close();
  // Closing the peer must remove the element from the page as well as close the connection; the
  // two checks cover both halves.
  expect(document.querySelector('audio')).toBeNull();
  expect(browserPeer.closed).toBe(true);
});

test('passes on gathered candidates but not the end of gathering', () => {
  const port = loadPort(jest.fn());
  const peer = port.createPeer([]);
  const seen: unknown[] = [];
  peer.onIceCandidate((c) => seen.push(c));
  const json = { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 };
  // A null candidate and an empty one both stand for the end of gathering. Only the third may
  // reach the listener, and as the plain object from toJSON.
  for (const candidate of [
    null,
    { candidate: '', toJSON: () => ({}) },
    { candidate: 'candidate:1', toJSON: () => json },
  ]) {
    FakeBrowserPeer.last!.fire('icecandidate', { candidate });
  }
  expect(seen).toEqual([json]);
});

// Only a refusal becomes false. A missing device says nothing about permission, so that error must
// reach the caller.
test.each<[string, unknown, boolean | 'throws']>([
  ['granted', null, true],
  ['refused', Object.assign(new Error('no'), { name: 'NotAllowedError' }), false],
  ['no device', Object.assign(new Error('none'), { name: 'NotFoundError' }), 'throws'],
])('microphone permission %s', async (_, failure, expected) => {
  const stop = jest.fn();
  const getUserMedia = jest.fn(async () => {
    // The failure is thrown inside an async function, so the port sees a rejected promise, as from
    // a browser.
    if (failure) throw failure;
    return { getTracks: () => [{ stop }] };
  });
  const asked = loadPort(getUserMedia).requestMicrophonePermission();
  if (expected === 'throws') await expect(asked).rejects.toThrow('none');
  else await expect(asked).resolves.toBe(expected);
  // The probe stream is let go at once.
  if (expected === true) expect(stop).toHaveBeenCalled();
});
