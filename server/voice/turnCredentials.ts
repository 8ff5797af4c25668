import { createHmac } from 'node:crypto';

import { ok, refuse, type PageReply } from '../http/reply';

/** The relay settings, from the server's environment. */
export type TurnEnv = Readonly<Record<string, string | undefined>> & {
  /** TURN or STUN URLs, separated by commas or white space. */
  RONDAK_TURN_URLS?: string;
  RONDAK_TURN_USERNAME?: string;
  RONDAK_TURN_CREDENTIAL?: string;
  /** The secret the relay shares with this server (coturn's `static-auth-secret`). */
  RONDAK_TURN_SECRET?: string;
  /** How long the credentials made with the secret are good for. */
  RONDAK_TURN_TTL?: string;
};

export interface TurnSettings {
  urls: string[];
  /** A fixed login, for relays that hold their own user list. */
  username: string;
  credential: string;
  /** When set, every player gets a login of their own, made with it, instead of the fixed one. */
  secret: string;
  ttlSeconds: number;
}

export const DEFAULT_TURN_TTL_SECONDS = 3600;
/** Shorter credentials would have to be asked for again every few seconds. */
export const MIN_TURN_TTL_SECONDS = 10;

const oneLine = (text: string) => text.replace(/[\r\n]+/g, '');
const UNIT_SECONDS: Readonly<Record<string, number>> = { s: 1, m: 60, h: 3600, d: 86_400 };

/** "3600", "90s", "30m", "1h" or "1d". */
export function parseTurnTtl(text: string): number {
  const match = /^\s*(\d+)\s*([smhd]?)\s*$/.exec(text);
  const seconds = match ? Number(match[1]) * UNIT_SECONDS[match[2] || 's'] : NaN;
  if (!(seconds >= MIN_TURN_TTL_SECONDS)) {
    throw new Error(
      `RONDAK_TURN_TTL must be a time of at least ${MIN_TURN_TTL_SECONDS} s, like 3600 or 1h, not "${text}"`,
    );
  }
  return seconds;
}

export function turnSettingsFromEnv(env: TurnEnv): TurnSettings {
  const ttl = env.RONDAK_TURN_TTL;
  return {
    urls: (env.RONDAK_TURN_URLS ?? '')
      .split(/[\s,]+/)
      .map(oneLine)
      .filter((url) => url !== ''),
    username: oneLine(env.RONDAK_TURN_USERNAME ?? ''),
    credential: oneLine(env.RONDAK_TURN_CREDENTIAL ?? ''),
    secret: env.RONDAK_TURN_SECRET ?? '',
    ttlSeconds: ttl && ttl.trim() !== '' ? parseTurnTtl(ttl) : DEFAULT_TURN_TTL_SECONDS,
  };
}

/**
 * A relay login by the TURN REST convention (coturn's `use-auth-secret`): the username is the
 * expiry time in seconds and the player's id, the password the username signed with the
 * shared secret. The relay checks both without asking this server; an expired one is refused.
 */
export function restCredentials(
  secret: string,
  playerId: number,
  expiresAtSeconds: number,
): { username: string; credential: string } {
  const username = `${expiresAtSeconds}:${playerId}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

/**
 * The "turn_credentials.php" reply. Without settings the phones get no server at all and
 * connect directly; relay credentials go to signed-in players only. Credentials made with the
 * secret come with their life in seconds ("ttl"), so that the app asks again in time.
 */
export function turnCredentialsReply(
  settings: TurnSettings,
  playerId: number | null,
  nowMs: number,
): PageReply {
  const { urls, secret } = settings;
  if (
    urls.length === 0 &&
    secret === '' &&
    settings.username === '' &&
    settings.credential === ''
  ) {
    return ok();
  }
  if (playerId === null) return refuse('Please sign in again', 401);
  const lines = urls.map((url) => `url|${url}`);
  if (secret !== '') {
    const expires = Math.floor(nowMs / 1000) + settings.ttlSeconds;
    const { username, credential } = restCredentials(secret, playerId, expires);
    lines.push(`username|${username}`, `credential|${credential}`, `ttl|${settings.ttlSeconds}`);
    return ok(...lines);
  }
  if (settings.username !== '') lines.push(`username|${settings.username}`);
  if (settings.credential !== '') lines.push(`credential|${settings.credential}`);
  return ok(...lines);
}
