/**
 * Stands in for the native WebRTC module under Jest; `getUserMedia` returns undefined, not a
 * promise, until stubbed.
 */
export const mediaDevices = { getUserMedia: jest.fn() };
export class RTCPeerConnection {}
export class RTCSessionDescription {}
export class RTCIceCandidate {}
export class MediaStream {}
export const registerGlobals = jest.fn();
