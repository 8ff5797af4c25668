import { SOCKET_URL } from '../config/settings';
import { formPost, pageGet, readReply, type FormField } from './http';
import { encodeSitePath, webLink } from '../shared/links';
import { replyMessage, restAfterFirstField, type ParsedReply } from './reply';

/** What a sign-in or registration came to. */
export type SignInOutcome =
  | { kind: 'ok'; playerId: string; token: string }
  | { kind: 'refused'; message?: string }
  | { kind: 'unexpected'; body: string }
  | { kind: 'failed' };

/** What a reset step came to; any status but "OK" is a refusal. */
export type ResetOutcome =
  | { kind: 'ok' }
  | { kind: 'refused'; message?: string }
  | { kind: 'failed' };

async function post(page: string, form: readonly FormField[]): Promise<ParsedReply | null> {
  try {
    return readReply(await formPost(page, form));
  } catch {
    return null;
  }
}

function readSignIn(reply: ParsedReply | null): SignInOutcome {
  if (!reply) return { kind: 'failed' };
  if (reply.status === 'ERROR') return { kind: 'refused', message: replyMessage(reply) };
  const [playerId, token] = reply.lines;
  // Without both values there is no session to enter, whatever the status says.
  if (reply.status === 'OK' && playerId && token) return { kind: 'ok', playerId, token };
  return { kind: 'unexpected', body: [reply.status, ...reply.lines].join('\n') };
}

function readReset(reply: ParsedReply | null): ResetOutcome {
  if (!reply) return { kind: 'failed' };
  return reply.status === 'OK' ? { kind: 'ok' } : { kind: 'refused', message: replyMessage(reply) };
}

export async function signIn(email: string, password: string): Promise<SignInOutcome> {
  return readSignIn(
    await post('login.php', [
      ['email', email],
      ['password', password],
    ]),
  );
}

export interface Registration {
  name: string;
  sniperName: string;
  email: string;
  password: string;
  /** Already in year-month-day form. */
  birthDate: string;
  state: string;
  city: string;
}

export async function register(r: Registration): Promise<SignInOutcome> {
  return readSignIn(
    await post('register.php', [
      ['name', r.name],
      ['sniper_name', r.sniperName],
      ['email', r.email],
      ['password', r.password],
      ['birth_date', r.birthDate],
      ['state', r.state],
      ['city', r.city],
    ]),
  );
}

export async function requestReset(email: string): Promise<ResetOutcome> {
  return readReset(await post('password_reset_request.php', [['email', email]]));
}

export async function confirmReset(
  email: string,
  code: string,
  newPassword: string,
): Promise<ResetOutcome> {
  return readReset(
    await post('password_reset_confirm.php', [
      ['email', email],
      ['code', code],
      ['new_password', newPassword],
    ]),
  );
}

/**
 * Asks the server to end the session and close what was opened with it. Best effort: nobody
 * waits for it, and every failure and reply is ignored.
 */
export function endServerSession(token: string): void {
  try {
    formPost('logout.php', [['token', token]]).catch(() => undefined);
  } catch {
    // The log-out goes on without the server.
  }
}

async function get(page: string): Promise<ParsedReply | null> {
  try {
    return readReply(await pageGet(page));
  } catch {
    return null;
  }
}

/** Whether the advertise link is offered; false whenever the server cannot say. */
export async function loadMarketingFlag(): Promise<boolean> {
  const reply = await get('marketing.php');
  return reply !== null && reply.status === 'OK' && reply.lines[0] === '1';
}

export const PARTNER_PAGE = '/business_partner.php';

/**
 * A link the server supplies: site-relative when it starts with "/" (its blanks encoded), else
 * absolute; null when what comes of it is no http(s) address.
 */
export function siteAddress(link: string): string | null {
  return webLink(link.startsWith('/') ? SOCKET_URL + encodeSitePath(link) : link);
}

/** The address to open for "Advertise with us"; the partner page unless the server names another. */
export async function loadAdvertiseLink(): Promise<string> {
  const fallback = SOCKET_URL + PARTNER_PAGE;
  const reply = await get('advertise_link.php');
  const line = reply?.status === 'OK' ? reply.lines[0] : undefined;
  const link = line ? restAfterFirstField(line) : undefined;
  return (link && siteAddress(link)) || fallback;
}
