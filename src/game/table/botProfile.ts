import type { PlayerProfile } from '../../net/profilePage';
import { displayName } from '../players';
import type { PlayerRecord } from '../tableState';

const DEFAULT_BOT_RANK = '500';

/** A count that reads "0" both when the server left it out and when it sent 0. */
const count = (n: number | undefined): string => (n ? String(n) : '0');

/**
 * A bot has no public profile: its card is built from the statistics the server sends with
 * the bot. Losses and rank tell a missing value from a real 0.
 */
export function botProfile(
  record: Pick<PlayerRecord, 'id' | 'realSniperName' | 'realName' | 'profile'>,
): PlayerProfile {
  const stats = record.profile ?? {};
  return {
    name: displayName(record),
    sniper: '',
    team: '',
    kills: count(stats.kills),
    snipes: count(stats.snipes),
    rescues: count(stats.rescues),
    wins: count(stats.wins),
    losses: stats.losses === undefined ? '' : String(stats.losses),
    rank: stats.rank === undefined ? DEFAULT_BOT_RANK : String(stats.rank),
    sponsor: 'none',
  };
}
