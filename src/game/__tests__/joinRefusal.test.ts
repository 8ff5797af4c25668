/*
 * These cases follow a refused join from its raw payload to the text the table shows. The first
 * group checks how readJoinRejected turns an arbitrary payload into one bounded line, with an
 * empty string where no usable text is left. The second feeds events through reduceChannel, each
 * step starting from the state the previous one returned, to show how long that text stays.
 */
import { reduceChannel, INITIAL_CHANNEL_STATE, type ChannelState } from '../channelReducer';
import { readBoardState } from '../channelParse';
import { MAX_REFUSAL_LENGTH, readJoinRejected } from '../joinRefusal';

describe('the reason of a refused join, as the table shows it', () => {
  test.each<[string, unknown, string]>([
    ['a plain reason', { reason: 'You are not in this game' }, 'You are not in this game'],
    ['no payload', undefined, ''],
    ['no reason', {}, ''],
    ['a reason that is not text', { reason: { text: 'no' } }, ''],
    ['a number', { reason: 404 }, ''],
    ['lines and tabs', { reason: '  Not\r\nnow\t\u0007please ' }, 'Not now please'],
    ['markup', { reason: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, ''],
  ])('%s', (_, payload, reason) => {
    expect(readJoinRejected(payload)).toEqual({ reason });
  });

  test('a reason that fills the line exactly is kept whole', () => {
    const reason = 'x'.repeat(MAX_REFUSAL_LENGTH);
    expect(readJoinRejected({ reason }).reason).toBe(reason);
  });

  test('a runaway reason is cut at the edge, ending in "…", without splitting a character', () => {
    // The cap is one code point but two UTF-16 units, so a cut by string index could leave half a
    // pair. Array.from below counts code points, the unit in which the limit holds: the result is
    // MAX_REFUSAL_LENGTH - 1 caps plus the "…".
    const reason = '🧢'.repeat(500_000);
    const shown = readJoinRejected({ reason }).reason;
    expect(Array.from(shown)).toHaveLength(MAX_REFUSAL_LENGTH);
    expect(shown.endsWith('🧢…')).toBe(true);
    expect(readJoinRejected({ reason: 'y'.repeat(MAX_REFUSAL_LENGTH + 1) }).reason).toBe(
      'y'.repeat(MAX_REFUSAL_LENGTH - 1) + '…',
    );
  });
});

describe('the table while a join stands refused', () => {
  const step = (state: ChannelState, event: Parameters<typeof reduceChannel>[1]) =>
    reduceChannel(state, event).state;
  const refused = step(
    step(INITIAL_CHANNEL_STATE, { type: 'opened', lobbyId: 'L7', playerId: '17' }),
    { type: 'joinRejected', message: { reason: 'You are not in this game' } },
  );

  test('keeps the reason through reconnections', () => {
    expect(refused.table.joinRefusal).toBe('You are not in this game');
    const again = step(step(refused, { type: 'disconnect' }), { type: 'connect' });
    expect(again.table.joinRefusal).toBe('You are not in this game');
  });

  test.each<[string, Parameters<typeof reduceChannel>[1]]>([
    ['a board for the table', { type: 'boardState', message: readBoardState({ players: [] }) }],
    ['another lobby', { type: 'opened', lobbyId: 'L8', playerId: '17' }],
  ])('ends with %s', (_, event) => {
    // Null means no refusal stands, which differs from the empty string that readJoinRejected
    // gives for a refusal without a usable reason.
    expect(step(refused, event).table.joinRefusal).toBeNull();
  });
});
