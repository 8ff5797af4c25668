/*
 * Feeds generated payloads to the voice message readers and to a whole `VoiceChat` running on fake
 * ports. The generators build on each other: ids go into members, and members, descriptions and
 * candidates go into named channel events. The readers are checked for not throwing, while the
 * chat test delivers up to ten events in a row to one attached chat and checks its snapshot after
 * each. Each run ends by releasing the chat, and rejections nobody handled are gathered across all
 * runs.
 */
import * as fc from 'fast-check';

import { junk, payload } from '../../test/fuzz/bodies';
import {
  FakeChannel,
  FakeConnection,
  FakeRtc,
  scriptedIce,
  settle,
} from '../../test/app/voice/fakeVoicePorts';
import { VoiceChat } from './voiceChat';
import { readLeftSid, readMember, readMembers, readSignal, readSpeakers } from './voiceMessages';

// Many runs each; a busy CI machine must not cut them short.
jest.setTimeout(30000);

/**
 * Text '7' is the player's own id in the chat test and 'm' its connection's id, so events can name
 * this side itself; the number 7 tests that ids are not matched across types. '__proto__' and
 * 'constructor' would hit inherited properties if an id became a key of a plain object.
 */
const id = fc.oneof(
  fc.constantFrom('a', 'm', 'z', '7', 7, '8', '', '__proto__', 'constructor'),
  junk,
);

const member = payload(['sid', 'pid'] as const, () => id);

const description = payload(['type', 'sdp'] as const, (key) =>
  key === 'type' ? fc.oneof(fc.constantFrom('offer', 'answer'), junk) : fc.oneof(fc.string(), junk),
);
const candidate = payload(
  ['candidate', 'sdpMid', 'sdpMLineIndex', 'usernameFragment'] as const,
  (key) => (key === 'candidate' ? fc.oneof(fc.string(), junk) : junk),
);

// A thousand members, built once, for the runs that take the flood.
const CROWD = Array.from({ length: 1000 }, (_, i) => ({ sid: `s${i}`, pid: String(i) }));

const list = <T>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 5, arbitrary: fc.array(item, { maxLength: 5 }) },
    { weight: 1, arbitrary: junk },
  );

const voiceEvent = fc.oneof(
  fc.record({
    event: fc.constant('voice_state'),
    payload: payload(['speakers', 'members'] as const, (key) =>
      key === 'speakers'
        ? list(id)
        : fc.oneof(
            { weight: 6, arbitrary: list(member) },
            { weight: 1, arbitrary: fc.constant(CROWD) },
          ),
    ),
  }),
  fc.record({
    event: fc.constant('voice_speakers'),
    payload: payload(['speakers'] as const, () => list(id)),
  }),
  fc.record({ event: fc.constant('voice_peer_joined'), payload: member }),
  fc.record({
    event: fc.constant('voice_peer_left'),
    payload: payload(['sid'] as const, () => id),
  }),
  fc.record({
    event: fc.constant('voice_signal'),
    payload: payload(['from', 'pid', 'kind', 'data'] as const, (key) => {
      // Kind and data are drawn independently, so an 'offer' can carry a candidate and an 'ice' a
      // description.
      if (key === 'kind') return fc.oneof(fc.constantFrom('offer', 'answer', 'ice'), junk);
      if (key === 'data') return fc.oneof(description, candidate, junk);
      return id;
    }),
  }),
);

describe('voice events on arbitrary payloads', () => {
  test.each([
    ['speakers', readSpeakers],
    ['members', readMembers],
    ['member', readMember],
    ['left', readLeftSid],
    ['signal', readSignal],
  ])('the %s reader takes anything at all', (_, read) => {
    // Objects with a null prototype matter here: they have no `toString`, so a reader that turns
    // one into text without a check throws.
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withBoxedValues: true, withMap: true }),
        (value) => {
          expect(() => read(value)).not.toThrow();
        },
      ),
    );
  });

  test('the voice chat fed arbitrary events never throws and keeps its view state sound', async () => {
    // A promise rejected inside an event handler never reaches `expect`, so the process listener
    // collects it for the check at the end.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(voiceEvent, { minLength: 1, maxLength: 10 }), async (events) => {
          const conn = new FakeConnection('m');
          const rtc = new FakeRtc();
          const chat = new VoiceChat({
            channel: new FakeChannel(conn),
            rtc,
            loadIce: scriptedIce().load,
          });
          chat.setInputs({ connected: true, lobbyId: 'L1', myId: '7' });
          for (const { event, payload: p } of events) {
            expect(() => conn.deliver(event, p)).not.toThrow();
            await settle();
            const snap = chat.getSnapshot();
            expect(snap.speakers.every((s) => typeof s === 'string')).toBe(true);
            expect(typeof snap.amSpeaker).toBe('boolean');
            expect(typeof snap.error).toBe('string');
          }
          // Whatever it sent goes to a named peer with a kind it knows.
          for (const s of conn.signals()) {
            expect(typeof s.to).toBe('string');
            expect(['offer', 'answer', 'ice']).toContain(s.kind);
          }
          // Releasing before settling also covers a peer creation still waiting for its ICE list:
          // it must end without leaving a connection open.
          chat.release();
          await settle();
          expect(rtc.openPeers()).toEqual([]);
          expect(conn.handlerCount()).toBe(0);
        }),
        { numRuns: 150 },
      );
      // Unhandled rejections are reported only after pending promise callbacks have run, hence one
      // more wait before the list is read.
      await settle();
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
