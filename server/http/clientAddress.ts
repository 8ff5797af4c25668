import type { IncomingMessage } from 'node:http';

/** "::ffff:127.0.0.1" and "127.0.0.1" are one peer. */
export function plainAddress(address: string | undefined): string {
  const text = (address ?? '').trim().toLowerCase();
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

/**
 * Who sent a request: the connection's peer, or, when that peer is one of our own reverse
 * proxies, the client the proxy names last in X-Forwarded-For (the one entry it wrote itself;
 * earlier entries come from the client and prove nothing).
 */
export function clientAddress(
  request: IncomingMessage,
  trustedProxies: ReadonlySet<string>,
): string {
  const peer = plainAddress(request.socket.remoteAddress);
  if (!trustedProxies.has(peer)) return peer;
  const forwarded = request.headers['x-forwarded-for'];
  const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
  const last = plainAddress(list[list.length - 1]);
  return last === '' ? peer : last;
}
