import { ok, refuse, type PageReply } from '../http/reply';

/** The relay settings, from the server's environment. */
export interface TurnEnv {
  /** TURN or STUN URLs, separated by commas or white space. */
  RONDAK_TURN_URLS?: string;
  RONDAK_TURN_USERNAME?: string;
  RONDAK_TURN_CREDENTIAL?: string;
}

const oneLine = (text: string) => text.replace(/[\r\n]+/g, '');

/**
 * The "turn_credentials.php" reply. Without settings the phones get no server at all and
 * connect directly; relay credentials go to signed-in players only.
 */
export function turnCredentialsReply(env: TurnEnv, signedIn: boolean): PageReply {
  const urls = (env.RONDAK_TURN_URLS ?? '')
    .split(/[\s,]+/)
    .map(oneLine)
    .filter((url) => url !== '');
  const username = oneLine(env.RONDAK_TURN_USERNAME ?? '');
  const credential = oneLine(env.RONDAK_TURN_CREDENTIAL ?? '');
  if (urls.length === 0 && username === '' && credential === '') return ok();
  if (!signedIn) return refuse('Please sign in again', 401);
  const lines = urls.map((url) => `url|${url}`);
  if (username !== '') lines.push(`username|${username}`);
  if (credential !== '') lines.push(`credential|${credential}`);
  return ok(...lines);
}
