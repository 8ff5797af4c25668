import type { APIRequestContext } from '@playwright/test';

/** One page reply, split the way the app splits it: the status line, then the payload lines. */
export interface PageReply {
  status: string;
  lines: string[];
}

function split(body: string): PageReply {
  const [status = '', ...lines] = body.trim().split(/\r?\n/);
  return { status: status.trim(), lines };
}

/** Posts a form to a page endpoint of the server, as the app does. */
export async function postPage(
  request: APIRequestContext,
  page: string,
  fields: Record<string, string>,
): Promise<PageReply> {
  const response = await request.post(`/php/${page}`, { multipart: fields });
  return split(await response.text());
}

export async function getPage(
  request: APIRequestContext,
  page: string,
  query: Record<string, string>,
): Promise<PageReply> {
  const response = await request.get(`/php/${page}`, { params: query });
  return split(await response.text());
}

/** Signs in beside the browser and gives the session token. */
export async function sessionToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const reply = await postPage(request, 'login.php', { email, password });
  if (reply.status !== 'OK' || !reply.lines[1]) {
    throw new Error(`Sign-in of ${email} was refused: ${reply.lines[0] ?? reply.status}`);
  }
  return reply.lines[1];
}

/** The lobby id of a game code, read from the server's own list. */
export async function lobbyIdOf(
  request: APIRequestContext,
  token: string,
  code: string,
): Promise<string> {
  const reply = await getPage(request, 'lobby_list.php', { token });
  const row = reply.lines.map((line) => line.split('|')).find((fields) => fields[1] === code);
  if (!row) throw new Error(`No listed game ${code}`);
  return row[0];
}

/** The account of a player registered without birth date, state and city. */
export const INCOMPLETE = { email: 'late@rondak.test', password: 'late-caps-3' };

/** Registers that player: signed in, it gets the lobby's profile form before it may play. */
export async function registerIncomplete(request: APIRequestContext): Promise<void> {
  const reply = await postPage(request, 'register.php', {
    name: 'Late Comer',
    sniper_name: '',
    email: INCOMPLETE.email,
    password: INCOMPLETE.password,
    birth_date: '',
    state: '',
    city: '',
  });
  if (reply.status !== 'OK') throw new Error(`Registration refused: ${reply.lines[0] ?? ''}`);
}
