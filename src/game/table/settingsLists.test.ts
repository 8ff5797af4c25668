/*
 * Checks the texts and rows of the settings lists. Player rows cover every seat in order, while
 * speaker rows keep only humans with an account id and may put a watching host in front. The same
 * four seats serve both, so the seats missing from the speaker list show the filter at work.
 */
import { readPlayer } from '../channelParse';
import { playerColor } from '../players';
import { INITIAL_TABLE_STATE, viewTable, type TableState } from '../tableState';
import {
  playerRowLabel,
  playerRows,
  speakerRows,
  speakersLabel,
  turnTimerLabel,
  voiceLabel,
} from './settingsLists';

/**
 * Robo has an account id but is a bot, and Nobody is human but has no account id; each is left out
 * of the speaker rows for a different reason.
 */
const PLAYERS = [
  readPlayer({ id: 0, realPlayerId: 4, realName: 'Ann', isHost: true }, 0),
  readPlayer({ id: 1, realPlayerId: 17, realName: 'Bo', name: 'bo_name' }, 1),
  readPlayer({ id: 2, isBot: true, realPlayerId: 30, realName: 'Robo' }, 2),
  readPlayer({ id: 3, realName: 'Nobody', out: true }, 3),
];
const view = (change: Partial<TableState>) =>
  viewTable({ ...INITIAL_TABLE_STATE, players: PLAYERS, playerId: '17', ...change });

test('labels', () => {
  expect(turnTimerLabel(true)).toBe('Turn timer ');
  expect(turnTimerLabel(false)).toBe('Turn timer (host only)');
  expect(voiceLabel(false)).toBe('Voice (not available on this phone)');
  // The count is printed as given, even above the limit of 5.
  expect(speakersLabel(6)).toBe('Speakers (6/5) - tap to let someone talk');
});

test('player rows: colour, host mark, the TURN row and the caps that are out', () => {
  const rows = playerRows({ players: PLAYERS, currentPlayerIndex: 1 });
  expect(rows.map((r) => [r.label, r.color, r.isTurn, r.isOut, playerRowLabel(r)])).toEqual([
    ['Ann (host)', playerColor(0), false, false, 'Ann (host)'],
    ['Bo', playerColor(1), true, false, 'Bo, TURN'],
    ['Robo', playerColor(2), false, false, 'Robo'],
    ['Nobody', playerColor(3), false, true, 'Nobody, out'],
  ]);
});

describe('speaker rows', () => {
  it('humans with an account id, the server name first, marked when speaking', () => {
    const rows = speakerRows(view({ myPlayerIndex: 1 }), ['4']);
    // Bo appears by the server's name here, though the player rows show the real name.
    expect(rows).toEqual([
      { id: '4', label: '🎤 Ann', isSpeaker: true, notConnected: false },
      { id: '17', label: '    bo_name', isSpeaker: false, notConnected: false },
    ]);
  });

  it('a player whose voice connection is lost is marked', () => {
    // The id 99 belongs to no seat, and it adds no row.
    const rows = speakerRows(view({ myPlayerIndex: 1 }), ['4'], ['4', '99']);
    expect(rows.map((r) => [r.id, r.notConnected])).toEqual([
      ['4', true],
      ['17', false],
    ]);
  });

  it('a watching host comes first as "Me (host)"', () => {
    // Account 50 holds no seat, so the host's own row is added to those of Ann and Bo, making
    // three.
    const rows = speakerRows(view({ playerId: '50', hostPlayerId: '50' }), ['50']);
    expect(rows[0]).toEqual({
      id: '50',
      label: '🎤 Me (host)',
      isSpeaker: true,
      notConnected: false,
    });
    expect(rows).toHaveLength(3);
  });
});
