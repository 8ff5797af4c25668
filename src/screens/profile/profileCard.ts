import type { PlayerProfile } from '../../net/profilePage';

/**
 * The text lines of a profile card. The first line is the heading; the card sets it larger
 * and bold.
 */
export function profileCardLines(profile: PlayerProfile): string[] {
  const heading = profile.sniper ? `${profile.name}  "${profile.sniper}"` : profile.name;
  const losses = profile.losses ? `   Losses ${profile.losses}` : '';
  const lines = [
    heading,
    `Rank ${profile.rank}   Wins ${profile.wins}${losses}`,
    `Kills ${profile.kills}   Snipes ${profile.snipes}   Rescues ${profile.rescues}`,
  ];
  if (profile.team) lines.push(`Team: ${profile.team}`);
  lines.push(`Business partner: ${profile.sponsor === 'sponsored' ? 'Yes' : 'None'}`);
  return lines;
}
