/*
 * Feeds oversized, ordinary and numeric fields to the channel's readers and checks the length and
 * form they come out with. Display texts are shortened to a limit, while account ids are kept
 * whole or dropped. The oversized messages are read while the describe block is set up, because
 * the case table needs their values before its tests run.
 */
import { MAX_ID_LENGTH, MAX_LINE_LENGTH, MAX_NAME_LENGTH } from '../../net/cutText';
import {
  readBoardState,
  readFlickRejected,
  readFlickResult,
  readGameOver,
  readTurnWarning,
} from '../channelParse';

const huge = 'x'.repeat(1 << 20);

describe('texts and ids are cut as they are read', () => {
  const record = readBoardState({
    players: [
      {
        id: 0,
        realPlayerId: huge,
        realSniperName: huge,
        realName: huge,
        name: huge,
      },
    ],
    hostPlayerId: huge,
  });
  const player = record.players![0];
  const shot = readFlickResult({ player: 0, events: [{ type: huge, message: huge }] });

  test.each([
    ['realSniperName', player.realSniperName, MAX_NAME_LENGTH],
    ['realName', player.realName, MAX_NAME_LENGTH],
    ['name', player.name, MAX_NAME_LENGTH],
    ['winnerName', readGameOver({ winnerName: huge }).winnerName, MAX_NAME_LENGTH],
    ['a shot event type', shot.events[0].type, MAX_ID_LENGTH],
    ['a shot event message', shot.events[0].message, MAX_LINE_LENGTH],
    ['a rejection reason', readFlickRejected({ reason: huge }).reason, MAX_LINE_LENGTH],
    ['a warning seconds text', readTurnWarning({ seconds: huge }).seconds, MAX_ID_LENGTH],
  ])('%s', (_, value, max) => {
    // The ellipsis counts towards the limit, so a cut text is exactly as long as its limit, not
    // one longer.
    expect(value).toHaveLength(max);
  });

  test('a cut line or name ends in an ellipsis', () => {
    expect(readFlickRejected({ reason: huge }).reason.endsWith('x…')).toBe(true);
    expect(player.realName.endsWith('x…')).toBe(true);
  });

  test('an account id is whole, or none when longer than any: cut, it could match another', () => {
    expect([player.realPlayerId, record.hostPlayerId]).toEqual([null, null]);
    // The bound is inclusive: an id of exactly MAX_ID_LENGTH characters still passes untouched.
    const longest = '7'.repeat(MAX_ID_LENGTH);
    const kept = readBoardState({ players: [{ realPlayerId: longest }], hostPlayerId: longest });
    expect([kept.players![0].realPlayerId, kept.hostPlayerId]).toEqual([longest, longest]);
  });

  test('texts within the limits stay as they are, numbers still read as text', () => {
    const reason = 'r'.repeat(MAX_LINE_LENGTH);
    expect(readFlickRejected({ reason }).reason).toBe(reason);
    expect(readFlickRejected({ reason: 42 }).reason).toBe('42');
    const ok = readBoardState({ players: [{ realPlayerId: 17, realName: 'Bo' }] }).players![0];
    expect([ok.realPlayerId, ok.realName]).toEqual(['17', 'Bo']);
  });

  test('a cut never splits a character made of two code units', () => {
    const reason = 'a' + '😀'.repeat(MAX_LINE_LENGTH);
    const cut = readFlickRejected({ reason }).reason;
    expect(cut.length).toBeLessThanOrEqual(MAX_LINE_LENGTH);
    // The leading letter takes one unit, the pairs take the limit less two, and the ellipsis one.
    // With a limit of 200 that would be 1 + 99 * 2 + 1 = 200.
    expect(cut).toBe('a' + '😀'.repeat((MAX_LINE_LENGTH - 2) / 2) + '…');
  });
});
