/*
 * Runs audioTransceiver against a fake connection from both sides of a call. The answering test
 * adds a line, applies a remote offer and checks that the track moves to the offer's line. The
 * offering test gives the own line a mid first and checks that nothing moves. In both, the sender
 * handed out at the start stays in use throughout.
 */
import type { AudioTrack } from '../voice/ports';
import { audioTransceiver, type TransceiverLike, type TransceiverPeer } from './webrtcTransceiver';

/**
 * The mid is null until negotiation, and audioTransceiver goes by that to tell its own unused line
 * from an offered one.
 */
class FakeTransceiver implements TransceiverLike {
  mid: string | null = null;
  stopped = false;
  readonly sent: (AudioTrack | null)[] = [];
  /**
   * Each track put on the line is recorded, null included, so a test can see which line got what
   * and in which order.
   */
  readonly sender = { replaceTrack: async (t: never) => void this.sent.push(t) };
  readonly receiver = { track: { kind: 'audio' } };
  constructor(public direction: string) {}
  stop() {
    this.stopped = true;
  }
}

class FakePeer implements TransceiverPeer {
  readonly list: FakeTransceiver[] = [];
  addTransceiver(_kind: 'audio', init: { direction: 'sendrecv' }) {
    const t = new FakeTransceiver(init.direction);
    this.list.push(t);
    return t;
  }
  getTransceivers() {
    return this.list;
  }
  /** A remote offer as WebRTC applies it: ours stays apart, the offer brings its own line. */
  applyOffer() {
    const offered = new FakeTransceiver('recvonly');
    offered.mid = '0';
    this.list.push(offered);
    return offered;
  }
}

const track: AudioTrack = { enabled: true, stop: () => {} };

test('the answering side sends on the transceiver of the remote offer', async () => {
  const pc = new FakePeer();
  const audio = audioTransceiver(pc);
  const sender = audio.add();
  const [mine] = pc.list;
  // The track is set before the offer arrives, so the takeover has to carry it across.
  await sender.replaceTrack(track);
  const offered = pc.applyOffer();
  await audio.adoptOffered();
  expect(offered.direction).toBe('sendrecv');
  expect(offered.sent).toEqual([track]);
  expect(mine.stopped).toBe(true);
  // Later changes of the microphone go to the negotiated line.
  await sender.replaceTrack(null);
  expect(offered.sent).toEqual([track, null]);
  expect(mine.sent).toEqual([track]);
});

test('the offering side keeps its own transceiver', async () => {
  const pc = new FakePeer();
  const audio = audioTransceiver(pc);
  const sender = audio.add();
  const [mine] = pc.list;
  // A mid marks the line as negotiated, as it is on the side whose offer was accepted;
  // adoptOffered then returns at once.
  mine.mid = '0';
  await audio.adoptOffered();
  await sender.replaceTrack(track);
  expect(mine.stopped).toBe(false);
  expect(mine.sent).toEqual([track]);
});
