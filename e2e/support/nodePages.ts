import {
  createLobby,
  joinByCode,
  pagesAt,
  signUp,
  type Account,
} from '../../server/live/testing/liveTestServer';

/** Page calls to one node's own address (or through the proxy), as the app makes them. */

export const postTo = (base: string, page: string, fields: Record<string, string>) =>
  pagesAt(base).post(page, fields);

export const getFrom = (base: string, page: string, query: Record<string, string>) =>
  pagesAt(base).get(page, query);

export type NodeAccount = Account & { email: string; password: string };

/** Registers an account with a complete profile on one node and signs in on it. */
export const registerOn = (base: string, label: string): Promise<NodeAccount> =>
  signUp(pagesAt(base), label);

export async function signInOn(base: string, email: string, password: string): Promise<Account> {
  const reply = await postTo(base, 'login.php', { email, password });
  if (reply[0] !== 'OK') throw new Error(`login failed: ${reply.join(' / ')}`);
  return { id: reply[1], token: reply[2] };
}

/** A game hosted by `host` on the node `base`: its id and invitation code. */
export async function createLobbyOn(
  base: string,
  host: NodeAccount,
): Promise<{ id: string; code: string }> {
  const id = await createLobby(pagesAt(base), host);
  const list = await getFrom(base, 'lobby_list.php', { token: host.token });
  const row = list.slice(1).find((line) => line.startsWith(`${id}|`));
  if (!row) throw new Error(`lobby ${id} is not listed`);
  return { id, code: row.split('|')[1] };
}

export async function joinLobbyOn(base: string, who: NodeAccount, code: string): Promise<void> {
  await joinByCode(pagesAt(base), who, code);
}
