import type { IncomingMessage } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

/** "::ffff:127.0.0.1" and "127.0.0.1" are one peer. */
export function plainAddress(address: string | undefined): string {
  const text = (address ?? '').trim().toLowerCase();
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

/**
 * Who sent a request: the connection's peer, or, for a connection that came in through our
 * reverse proxy's own listener (`carriedByProxy`), the client the proxy names last in
 * X-Forwarded-For (the one entry it wrote itself; earlier entries come from the client and
 * prove nothing). On any other connection the header is a claim anybody can write, also a
 * process on this machine, and is ignored.
 */
export function clientAddress(
  request: IncomingMessage,
  carriedByProxy: (socket: Socket) => boolean,
): string {
  const peer = plainAddress(request.socket.remoteAddress);
  if (!carriedByProxy(request.socket)) return peer;
  const forwarded = request.headers['x-forwarded-for'];
  const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
  const last = plainAddress(list[list.length - 1]);
  return last === '' ? peer || 'proxy' : last;
}

/**
 * The sender as the throttles count it: an IPv4 address, or an IPv6 client by its /64, which
 * one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  return `${expandIPv6(plain).slice(0, 4).join(':')}::/64`;
}

function expandIPv6(address: string): string[] {
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') && tail !== '' ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  const groups = address.includes('::')
    ? [...left, ...Array<string>(missing).fill('0'), ...right]
    : left;
  return groups.map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}
