/*
 * Checks that the hook ties voice chat to the life of a component: it attaches once connected,
 * leaves on release() or unmount, and passes state changes on to the screen. Props go in through
 * renderHook, relay events through a fake socket, and the names of sent events are collected in an
 * array.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SocketLike } from '../socketChannel';
import { useVoiceChat, type VoiceChatInput } from '../useVoiceChat';

// Jest moves this call above the imports, so the factory has to require the fake itself.
jest.mock('../../platform/webrtc', () => {
  const { FakeRtc } = require('../../../test/app/voice/fakeVoicePorts');
  return { webRtc: new FakeRtc() };
});
// Just loadIce is replaced; the rest of the module stays real.
jest.mock('../iceServers', () => ({
  ...jest.requireActual('../iceServers'),
  loadIce: jest.fn(async () => [{ urls: ['stun:test'] }]),
}));

/**
 * Handlers are kept in a set per event and called synchronously. count() adds up the sets, so 0
 * means that no subscription was left behind.
 */
function fakeSocket() {
  const handlers = new Map<string, Set<(p: unknown) => void>>();
  const sent: string[] = [];
  const socket: SocketLike & { deliver(event: string, payload: unknown): void } = {
    id: 'sock-1',
    emit: (event: string) => sent.push(event),
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    deliver(event, payload) {
      handlers.get(event)?.forEach((h) => h(payload));
    },
  };
  const count = () => [...handlers.values()].reduce((n, s) => n + s.size, 0);
  return { socket, sent, count };
}

function renderVoice(initial: Partial<VoiceChatInput> = {}) {
  const { socket, sent, count } = fakeSocket();
  const socketRef = { current: socket as SocketLike | null };
  const base: VoiceChatInput = {
    socketRef,
    connected: false,
    lobbyId: 'L1',
    myId: '7',
    ...initial,
  };
  // The starting props are returned as base, so a rerender can change one field and keep the same
  // socketRef.
  const hook = renderHook((props: VoiceChatInput) => useVoiceChat(props), { initialProps: base });
  return { ...hook, base, socket, sent, count };
}

test('attaches when the channel connects, and leaves when the table goes away', () => {
  const { rerender, unmount, base, sent, count } = renderVoice();
  expect(sent).toEqual([]);
  rerender({ ...base, connected: true });
  expect(sent).toEqual(['voice_join']);
  expect(count()).toBe(5);
  unmount();
  expect(sent).toEqual(['voice_join', 'voice_leave']);
  expect(count()).toBe(0);
});

test('release() before teardown leaves once, and nothing follows it', () => {
  const { result, rerender, unmount, base, sent } = renderVoice({ connected: true });
  act(() => result.current.release());
  // A new lobby id would normally attach again; after release() it must not, and unmounting must
  // not send a second leave.
  rerender({ ...base, connected: true, lobbyId: 'L2' });
  unmount();
  expect(sent).toEqual(['voice_join', 'voice_leave']);
});

test('the screen sees speaker changes and its controls act', () => {
  const { result, socket, sent } = renderVoice({ connected: true });
  expect(result.current).toMatchObject({ supported: true, on: true, amSpeaker: false });
  // The numeric 7 has to match the player id "7", as ids are compared as text.
  act(() => socket.deliver('voice_speakers', { speakers: [7] }));
  expect(result.current).toMatchObject({ speakers: ['7'], amSpeaker: true });
  act(() => result.current.setOn(false));
  expect(result.current.on).toBe(false);
  act(() => result.current.setSpeaker('9', true));
  expect(sent).toEqual(['voice_join', 'voice_leave', 'voice_set_speaker']);
});
