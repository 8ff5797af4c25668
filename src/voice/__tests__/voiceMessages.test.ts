/*
 * Checks that the readers of incoming voice messages bound what they take in. A signal holding an
 * oversized text is expected to come back as null, while an overlong member or speaker list is cut
 * to its limit instead of refused. Descriptions and candidates are tried at their exact limit and
 * one past it, so a limit that shifts by one fails here.
 */
import {
  MAX_CANDIDATE_LENGTH,
  MAX_DESCRIPTION_LENGTH,
  MAX_VOICE_ID_LENGTH,
  MAX_VOICE_MEMBERS,
  readMember,
  readMembers,
  readSignal,
  readSpeakers,
} from '../voiceMessages';

const text = (n: number) => 'x'.repeat(n);
const offer = (sdp: string) => ({ from: 'b', kind: 'offer', data: { type: 'offer', sdp } });
const ice = (data: Record<string, unknown>) => ({ from: 'b', kind: 'ice', data });

describe('sizes a real peer never sends are dropped', () => {
  test.each([
    ['a description at the limit', offer(text(MAX_DESCRIPTION_LENGTH)), true],
    ['a description of 1 MB', offer(text(1 << 20)), false],
    ['a description one past the limit', offer(text(MAX_DESCRIPTION_LENGTH + 1)), false],
    ['a candidate at the limit', ice({ candidate: text(MAX_CANDIDATE_LENGTH) }), true],
    ['a candidate one past the limit', ice({ candidate: text(MAX_CANDIDATE_LENGTH + 1) }), false],
    ['a candidate with a 1 MB media id', ice({ candidate: 'c', sdpMid: text(1 << 20) }), false],
    [
      'a candidate with a 1 MB fragment',
      ice({ candidate: 'c', usernameFragment: text(1 << 20) }),
      false,
    ],
    ['a sender id past the limit', { ...offer('v=0'), from: text(MAX_VOICE_ID_LENGTH + 1) }, false],
  ])('%s: kept %p', (_, payload, kept) => {
    expect(readSignal(payload) !== null).toBe(kept);
  });

  test('member and speaker lists stop at the limit; overlong ids name nobody', () => {
    // The cut shows only while MAX_VOICE_MEMBERS is below 600; a higher limit needs a longer list
    // here.
    const many = Array.from({ length: 600 }, (_, i) => ({ sid: `s${i}`, pid: `${i}` }));
    expect(readMembers({ members: many })).toHaveLength(MAX_VOICE_MEMBERS);
    expect(readSpeakers({ speakers: many.map((m) => m.pid) })).toHaveLength(MAX_VOICE_MEMBERS);
    expect(readMember({ sid: text(1 << 20), pid: '1' })).toBeNull();
    // An overlong player id costs only itself: the member stays with a null pid, which planPeers
    // never matches to a speaker.
    expect(readMember({ sid: 's', pid: text(1 << 20) })).toEqual(['s', null]);
    expect(readSpeakers({ speakers: ['7', text(1 << 20)] })).toEqual(['7']);
  });
});
