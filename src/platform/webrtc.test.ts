/*
 * Loads the phone's WebRTC port afresh under a working and a throwing native module, and checks
 * what it then offers.
 */
import type { WebRtcPort } from '../voice/ports';

/**
 * The port looks for the native module once, while it is being loaded, so each test needs its own
 * module registry.
 */
function loadPort(): WebRtcPort {
  let port: WebRtcPort | undefined;
  jest.isolateModules(() => {
    port = require('./webrtc').webRtc;
  });
  return port!;
}

afterEach(() => jest.dontMock('react-native-webrtc'));

test('is supported when the native module loads', () => {
  jest.doMock('react-native-webrtc', () => require('../../__mocks__/react-native-webrtc'));
  expect(loadPort().supported).toBe(true);
});

test('is unsupported, and never captures, when the native module is missing', async () => {
  jest.doMock('react-native-webrtc', () => {
    throw new Error('WebRTC native module not found.');
  });
  const port = loadPort();
  expect(port.supported).toBe(false);
  await expect(port.requestMicrophonePermission()).resolves.toBe(false);
});
