import { cutId, cutText, MAX_NAME_LENGTH } from './cutText';
import { pageGet, readReply } from './http';
import { fields, replyMessage } from './reply';

/** A player's public statistics; every field is text exactly as the server sent it. */
export interface PlayerProfile {
  name: string;
  sniper: string;
  team: string;
  kills: string;
  snipes: string;
  rescues: string;
  wins: string;
  /** Not in the public reply; only a bot's profile, built on the phone, fills it. */
  losses: string;
  rank: string;
  /** "sponsored" for a business partner; any other text means not. */
  sponsor: string;
}

export type ProfileLookup = { ok: true; profile: PlayerProfile } | { ok: false; error: string };

export const PROFILE_FALLBACK = 'Could not load profile';
export const PROFILE_NETWORK_ERROR = 'Network error';

/** Reads one profile line; a position the line does not reach is empty. Texts are cut. */
export function parseProfileLine(line: string): PlayerProfile {
  const f = fields(line);
  const at = (position: number) => f[position - 1] ?? '';
  const name = (position: number) => cutText(at(position), MAX_NAME_LENGTH);
  const figure = (position: number) => cutId(at(position));
  return {
    name: name(2),
    sniper: name(3),
    team: name(5),
    kills: figure(6),
    snipes: figure(7),
    rescues: figure(8),
    wins: figure(9),
    losses: '',
    rank: figure(10),
    sponsor: figure(11),
  };
}

export function readProfileReply(body: string): ProfileLookup {
  const reply = readReply(body);
  const line = reply.lines[0];
  if (reply.status !== 'OK' || !line) {
    return { ok: false, error: replyMessage(reply) ?? PROFILE_FALLBACK };
  }
  return { ok: true, profile: parseProfileLine(line) };
}

/** Looks up any player's public profile; no session token goes along. Never rejects. */
export async function loadPublicProfile(playerId: string): Promise<ProfileLookup> {
  let body: string;
  try {
    body = await pageGet('player_public_profile.php', [['player_id', playerId]]);
  } catch {
    return { ok: false, error: PROFILE_NETWORK_ERROR };
  }
  return readProfileReply(body);
}
