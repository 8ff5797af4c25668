export type ServerAddress = { url: string; error?: undefined } | { url: string; error: string };

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Picks the game server's root address: the build's setting, else the page's own origin
 * (web build). Plain http is only accepted for a server on this machine.
 */
export function resolveServerAddress(
  configured: string | undefined,
  pageOrigin: string | undefined,
): ServerAddress {
  const raw = (configured ?? '').trim() || (pageOrigin ?? '').trim();
  if (!raw) return { url: '', error: 'No game server address is set (EXPO_PUBLIC_SOCKET_URL).' };
  const url = raw.replace(/\/+$/, '');
  const match = /^(https?):\/\/([^/?#]+)$/i.exec(url);
  if (!match) return { url, error: `The game server address is not a root address: ${url}` };
  const scheme = match[1].toLowerCase();
  const host = match[2].replace(/:\d+$/, '').toLowerCase();
  if (scheme === 'http' && !LOCAL_HOSTS.has(host)) {
    return { url, error: `The game server address must use https: ${url}` };
  }
  return { url };
}
