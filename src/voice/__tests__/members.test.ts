/*
 * Checks the rule that decides, from the members, speakers and existing peers, whom to offer to
 * and which peers to close. Each case overrides a few fields of a neutral input and compares the
 * whole plan.
 */
import { planPeers, type PeerPlan, type PeerPlanInput } from '../members';

/**
 * The own id "m" sorts in the middle, so "a" comes before it and "n", "p" and "z" after.
 */
const base: PeerPlanInput = {
  members: [],
  speakers: [],
  meSpeaking: false,
  ownSid: 'm',
  peers: [],
};

describe('planPeers', () => {
  // A connection is wanted when at least one end speaks, and the lower channel id offers. Hence
  // "m" as a speaker offers to "n" and "z" but waits for "a".
  test.each<[string, Partial<PeerPlanInput>, PeerPlan]>([
    [
      'a speaker offers to every member after its own channel id, and waits for the others',
      {
        meSpeaking: true,
        members: [
          ['a', '1'],
          ['n', '2'],
          ['z', null],
        ],
      },
      { offer: ['n', 'z'], close: [] },
    ],
    [
      'a listener offers only to speakers',
      {
        speakers: ['2'],
        members: [
          ['n', '1'],
          ['p', '2'],
        ],
      },
      { offer: ['p'], close: [] },
    ],
    [
      'two listeners never connect, and a peer to a listener is closed',
      {
        members: [
          ['n', '1'],
          ['p', '2'],
        ],
        peers: ['n'],
      },
      { offer: [], close: ['n'] },
    ],
    [
      'an existing peer is neither offered again nor closed',
      { speakers: ['1'], members: [['n', '1']], peers: ['n'] },
      { offer: [], close: [] },
    ],
    [
      'peers of channel ids no longer listed are closed, wanted or not',
      { meSpeaking: true, members: [['n', '1']], peers: ['n', 'p', 'q'] },
      { offer: [], close: ['p', 'q'] },
    ],
    [
      'the own channel id is nobody to connect to',
      { meSpeaking: true, members: [['m', '7']] },
      { offer: [], close: [] },
    ],
    [
      'without a channel id of its own nothing is offered',
      { meSpeaking: true, ownSid: undefined, members: [['n', '1']] },
      { offer: [], close: [] },
    ],
  ])('%s', (_, change, plan) => {
    expect(planPeers({ ...base, ...change })).toEqual(plan);
  });
});
