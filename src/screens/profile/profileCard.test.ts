/*
 * Pins the exact text of the profile card, spacing included, because the component draws these
 * strings unchanged. Each case starts from one complete profile and overrides only the fields it
 * is about.
 */
import type { PlayerProfile } from '../../net/profilePage';
import { profileCardLines } from './profileCard';

/**
 * `losses` is empty here, so the rank line ends after the wins unless a case sets it.
 */
const BASE: PlayerProfile = {
  name: 'Ana',
  sniper: 'Hawk',
  team: 'Reds',
  kills: '1',
  snipes: '2',
  rescues: '3',
  wins: '4',
  losses: '',
  rank: 'Gold',
  sponsor: 'sponsored',
};

describe('profileCardLines', () => {
  it('gives heading, rank, counts, team and partner lines in order', () => {
    expect(profileCardLines(BASE)).toEqual([
      'Ana  "Hawk"',
      'Rank Gold   Wins 4',
      'Kills 1   Snipes 2   Rescues 3',
      'Team: Reds',
      'Business partner: Yes',
    ]);
  });

  it('shows the name alone without a sniper name and drops the team line without a team', () => {
    const lines = profileCardLines({ ...BASE, sniper: '', team: '' });
    expect(lines[0]).toBe('Ana');
    expect(lines).toHaveLength(4);
    expect(lines.some((l) => l.startsWith('Team'))).toBe(false);
  });

  it('adds losses only when there are some', () => {
    expect(profileCardLines({ ...BASE, losses: '7' })[1]).toBe('Rank Gold   Wins 4   Losses 7');
  });

  // Only the exact lower-case word counts; another letter case or a leading space already gives
  // "None".
  it.each([
    ['sponsored', 'Yes'],
    ['Sponsored', 'None'],
    ['SPONSORED', 'None'],
    [' sponsored', 'None'],
    ['', 'None'],
    ['yes', 'None'],
  ])('sponsor %j shows %s', (sponsor, shown) => {
    expect(profileCardLines({ ...BASE, sponsor }).at(-1)).toBe(`Business partner: ${shown}`);
  });

  // A rank of " 2 " keeps both its spaces: two stand before the digit and four before "Wins", one
  // of them from the value each time.
  it('keeps fields as sent, leading zeros and spaces included', () => {
    const lines = profileCardLines({ ...BASE, kills: '007', rank: ' 2 ' });
    expect(lines[1]).toBe('Rank  2    Wins 4');
    expect(lines[2]).toBe('Kills 007   Snipes 2   Rescues 3');
  });

  // Rank and count labels stay even without values, whereas the team line disappears.
  it('shows bare labels for a profile whose line had few fields', () => {
    const empty: PlayerProfile = {
      ...BASE,
      sniper: '',
      team: '',
      kills: '',
      snipes: '',
      rescues: '',
      wins: '',
      rank: '',
      sponsor: '',
    };
    expect(profileCardLines(empty)).toEqual([
      'Ana',
      'Rank    Wins ',
      'Kills    Snipes    Rescues ',
      'Business partner: None',
    ]);
  });
});
