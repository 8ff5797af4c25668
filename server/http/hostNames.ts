/**
 * The names this server answers to. A browser sends the name it looked up as Host (and its
 * page's origin as Origin), so a page whose own name was pointed at this machine (DNS
 * rebinding) names itself and is refused, and so is a foreign page's WebSocket.
 */
export interface HostNames {
  /** Host header values accepted, lower case, with and without a default port. */
  hosts: ReadonlySet<string>;
  /** Browser origins whose pages may open the game channel. */
  origins: ReadonlySet<string>;
  hostAllowed(host: string | undefined): boolean;
  /** No Origin header means no browser page: allowed; the Host check still applies. */
  originAllowed(origin: string | undefined): boolean;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Reads a configured origin ("https://rondak.example"); throws on anything else. */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`RONDAK_PUBLIC_ORIGIN holds "${text}", which is not an address`);
  }
  if (!(url.protocol in DEFAULT_PORTS) || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(
      `RONDAK_PUBLIC_ORIGIN holds "${text}": give scheme and host only, such as https://rondak.example`,
    );
  }
  return url.origin;
}

/**
 * The public origins, plus what a browser on this machine or on the listening address uses:
 * localhost, 127.0.0.1 and [::1] with the port when the server listens on loopback (or on
 * every address), and the listening address itself.
 */
export function hostNames(
  publicOrigins: readonly string[],
  listenHost: string,
  port: number,
): HostNames {
  const hosts = new Set<string>();
  const origins = new Set<string>();
  const add = (origin: string) => {
    const url = new URL(origin);
    origins.add(url.origin);
    hosts.add(url.host.toLowerCase());
    if (url.port === '') hosts.add(`${url.hostname}:${DEFAULT_PORTS[url.protocol]}`.toLowerCase());
  };
  for (const origin of publicOrigins) add(origin);
  const direct: string[] = [];
  if (WILDCARDS.has(listenHost) || isLoopbackHost(listenHost)) {
    direct.push('localhost', '127.0.0.1', '[::1]');
  }
  if (!WILDCARDS.has(listenHost)) {
    direct.push(
      listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost,
    );
  }
  for (const host of direct) add(`http://${host}:${port}`);
  return {
    hosts,
    origins,
    hostAllowed: (host) => host !== undefined && hosts.has(host.trim().toLowerCase()),
    originAllowed: (origin) => origin === undefined || origins.has(origin.trim().toLowerCase()),
  };
}
