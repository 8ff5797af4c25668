import { FALLBACK_STUN_URL } from '../config/settings';
import { formPost, readReply, type FormField } from '../net/http';
import { SessionStore } from '../net/session';
import type { IceServer } from './ports';

export interface IceDeps {
  readToken(): Promise<string | null>;
  post(page: string, fields: readonly FormField[]): Promise<string>;
}

const DEFAULT_DEPS: IceDeps = {
  readToken: () => SessionStore.get('rondakToken'),
  post: formPost,
};

export function fallbackIceServers(): IceServer[] {
  return [{ urls: [FALLBACK_STUN_URL] }];
}

/** A login's life in whole seconds; anything else counts as a lasting login. */
function readTtl(value: string): number | undefined {
  if (!/^\d{1,9}$/.test(value)) return undefined;
  const seconds = Number(value);
  return seconds > 0 ? seconds : undefined;
}

/**
 * Reads the ICE settings reply into a one-server list; a refusal gives the public STUN server.
 * A "ttl" line says how many seconds the login is good for.
 */
export function parseIceReply(body: string): IceServer[] {
  const reply = readReply(body);
  if (reply.status !== 'OK') return fallbackIceServers();
  const urls: string[] = [];
  let username = '';
  let credential = '';
  let ttlSeconds: number | undefined;
  for (const line of reply.lines) {
    const at = line.indexOf('|');
    if (at < 0) continue;
    // TURN URLs may carry "|" themselves, so only the first one separates key and value.
    const key = line.slice(0, at);
    const value = line.slice(at + 1);
    if (key === 'url') urls.push(value);
    else if (key === 'username') username = value;
    else if (key === 'credential') credential = value;
    else if (key === 'ttl') ttlSeconds = readTtl(value);
  }
  return [
    ttlSeconds === undefined
      ? { urls, username, credential }
      : { urls, username, credential, ttlSeconds },
  ];
}

/** Asks the server for the ICE list; rejects when the request fails on the way. */
export async function loadIce(deps: IceDeps = DEFAULT_DEPS): Promise<IceServer[]> {
  const token = await deps.readToken();
  const body = await deps.post('turn_credentials.php', [['token', token ?? '']]);
  return parseIceReply(body);
}

// WebRTC refuses the whole configuration over one address it cannot parse, so only the
// forms it takes go to it: scheme, host (name, IPv4 or [IPv6]), port, and for TURN a transport.
const ICE_URL =
  /^(?:stuns?:(?:\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?|turns?:(?:\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?(?:\?transport=(?:udp|tcp))?)$/i;

export function isIceUrl(url: string): boolean {
  const match = ICE_URL.exec(url);
  if (!match) return false;
  const port = match[1] ?? match[2];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/**
 * The configuration handed to WebRTC: addresses it cannot take are left out, and a server
 * left without any, which would make it throw, goes with them.
 */
export function usableIceServers(servers: readonly IceServer[]): IceServer[] {
  return servers
    .map((s) => (s.urls.every(isIceUrl) ? s : { ...s, urls: s.urls.filter(isIceUrl) }))
    .filter((s) => s.urls.length > 0);
}
