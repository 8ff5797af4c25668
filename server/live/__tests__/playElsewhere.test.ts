/*
 * Checks the readers that turn untyped message arguments into typed values. A list with a fixed
 * field order becomes a named object; what doesn't fit gives null, or an empty map from
 * readMembers. The tables set raw input beside the expected reading, so they also pin the order of
 * the fields that nodes send each other.
 */
import { readCommand, readMember, readMembers, readOwnerNews } from '../playElsewhere';

const rae = ['sid-1', '17', 'Rae Smith', 'Flick'];

describe('messages from other nodes are read for what they name, and nothing else', () => {
  test.each<[string, unknown, unknown]>([
    [
      'a member',
      rae,
      { socketId: 'sid-1', person: { accountId: '17', name: 'Rae Smith', sniperName: 'Flick' } },
    ],
    ['a member with a field short', rae.slice(0, 3), null],
    ['a member with a number for a name', ['sid-1', '17', 5, 'Flick'], null],
    ['not a list', { socketId: 'sid-1' }, null],
  ])('%s', (_, line, read) => {
    expect(readMember(line)).toEqual(read);
  });

  test('a node’s members keep the lines that read, per lobby', () => {
    // Lobby '4' loses its broken line but keeps the good one, '9' goes missing because its value
    // is no list, and '12' stays with an empty list.
    const read = readMembers({ '4': [rae, ['broken']], '9': 'not lines', '12': [] });
    expect([...read.keys()]).toEqual(['4', '12']);
    expect(read.get('4')).toHaveLength(1);
    expect(readMembers(null).size).toBe(0);
  });

  // Speakers are read one by one: of ['17', 3] only the string stays. A missing turn or an epoch
  // of 1.5 voids the whole message.
  test.each<[string, unknown[], unknown]>([
    [
      'the owner’s news',
      ['4', 'node-A', 2, 7, ['17', 3]],
      { lobbyId: '4', node: 'node-A', epoch: 2, turn: 7, speakers: ['17'] },
    ],
    ['news without a turn', ['4', 'node-A', 2], null],
    ['news with an epoch that is no whole number', ['4', 'node-A', 1.5, 7, []], null],
  ])('%s', (_, args, read) => {
    expect(readOwnerNews(args)).toEqual(read);
  });

  // A turn that is no number, here 'soon', reads as -1 and the command survives, while a null
  // account voids it.
  test.each<[string, unknown[], unknown]>([
    [
      'a shot with the turn it was meant for',
      ['4', 'sid-1', '17', 'flick', { power: 90 }, 7],
      {
        lobbyId: '4',
        socketId: 'sid-1',
        accountId: '17',
        event: 'flick',
        payload: { power: 90 },
        turn: 7,
      },
    ],
    [
      'a command whose node knew no turn yet',
      ['4', 'sid-1', '17', 'skip_turn', {}, 'soon'],
      {
        lobbyId: '4',
        socketId: 'sid-1',
        accountId: '17',
        event: 'skip_turn',
        payload: {},
        turn: -1,
      },
    ],
    ['a command without its account', ['4', 'sid-1', null, 'flick', {}, 7], null],
  ])('%s', (_, args, read) => {
    expect(readCommand(args)).toEqual(read);
  });
});
