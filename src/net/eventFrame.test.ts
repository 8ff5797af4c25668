/*
 * Pins which raw frames count as plain events and which merely as packets. The two functions
 * differ on purpose: binary data belongs to a packet, yet carries no event that can be read here.
 */
import { isPacketFrame, readEventFrame } from './eventFrame';

describe('readEventFrame', () => {
  // The frame must start with exactly "42[", so the id in "4212[" and the namespace in "42/voice,"
  // rule those out before any parsing. "42[1,2]" parses, but its first element is no string.
  test.each<[string, unknown, ReturnType<typeof readEventFrame>]>([
    [
      'a board',
      '42["board_state",{"paused":true}]',
      { name: 'board_state', payload: { paused: true } },
    ],
    ['an event without payload', '42["game_reset"]', { name: 'game_reset', payload: undefined }],
    ['an event with an acknowledgement id', '4212["flick",{}]', null],
    ['an event in another namespace', '42/voice,["offer",{}]', null],
    ['a connect packet', '40{"sid":"x"}', null],
    ['a ping', '2', null],
    ['broken JSON', '42["board_state",{', null],
    ['an array without a name', '42[1,2]', null],
    ['binary data', new ArrayBuffer(4), null],
  ])('%s', (_, frame, expected) => {
    expect(readEventFrame(frame)).toEqual(expected);
  });
});

describe('isPacketFrame', () => {
  test.each<[string, unknown, boolean]>([
    ['an event', '42["board_state",{}]', true],
    ['a connect packet', '40{"sid":"x"}', true],
    ['binary data of a packet', new ArrayBuffer(4), true],
    ['a ping', '2', false],
    ['a noop', '6', false],
  ])('%s', (_, frame, expected) => {
    expect(isPacketFrame(frame)).toBe(expected);
  });
});
