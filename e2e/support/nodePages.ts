/** Page calls to one node's own address (or through the proxy), as the app makes them. */

export async function postTo(
  base: string,
  page: string,
  fields: Record<string, string>,
): Promise<string[]> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const answer = await fetch(`${base}/php/${page}`, { method: 'POST', body: form });
  return (await answer.text()).split('\n');
}

export async function getFrom(
  base: string,
  page: string,
  query: Record<string, string>,
): Promise<string[]> {
  const answer = await fetch(`${base}/php/${page}?${new URLSearchParams(query)}`);
  return (await answer.text()).split('\n');
}

export interface NodeAccount {
  email: string;
  password: string;
  id: string;
  token: string;
}

/** Registers an account with a complete profile on one node and signs in on it. */
export async function registerOn(base: string, label: string): Promise<NodeAccount> {
  const email = `${label}-${Math.random().toString(36).slice(2, 8)}@nodes.test`;
  const password = `${label}-secret-1`;
  const registered = await postTo(base, 'register.php', {
    email,
    password,
    name: `${label} Smith`,
    sniper_name: label,
    birth_date: '2001-02-03',
    state: 'NY',
    city: 'Brooklyn',
  });
  if (registered[0] !== 'OK') throw new Error(`register failed: ${registered.join(' / ')}`);
  return { email, password, ...(await signInOn(base, email, password)) };
}

export async function signInOn(
  base: string,
  email: string,
  password: string,
): Promise<{ id: string; token: string }> {
  const reply = await postTo(base, 'login.php', { email, password });
  if (reply[0] !== 'OK') throw new Error(`login failed: ${reply.join(' / ')}`);
  return { id: reply[1], token: reply[2] };
}

/** A game hosted by `host` on the node `base`: its id and invitation code. */
export async function createLobbyOn(
  base: string,
  host: NodeAccount,
  name = 'Across nodes',
): Promise<{ id: string; code: string }> {
  const reply = await postTo(base, 'lobby_create.php', { token: host.token, players: '8', name });
  if (reply[0] !== 'OK') throw new Error(`create failed: ${reply.join(' / ')}`);
  const id = reply[1];
  const list = await getFrom(base, 'lobby_list.php', { token: host.token });
  const row = list.slice(1).find((line) => line.startsWith(`${id}|`));
  if (!row) throw new Error(`lobby ${id} is not listed`);
  return { id, code: row.split('|')[1] };
}

export async function joinLobbyOn(base: string, who: NodeAccount, code: string): Promise<void> {
  const reply = await postTo(base, 'lobby_join.php', { token: who.token, code });
  if (reply[0] !== 'OK') throw new Error(`join failed: ${reply.join(' / ')}`);
}
