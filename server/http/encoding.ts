import type { IncomingMessage } from 'node:http';
import Negotiator from 'negotiator';

/** The content codings the server sends, best first; identity is always possible. */
export type ContentCoding = 'br' | 'gzip' | 'identity';
export type Compressed = Exclude<ContentCoding, 'identity'>;

/** The file name suffix of each precompressed variant the web export writes. */
export const VARIANT_SUFFIX: Readonly<Record<Compressed, string>> = {
  br: '.br',
  gzip: '.gz',
};

/**
 * The best of `available` that the request's Accept-Encoding allows (q-values honoured, brotli
 * before gzip when both are as welcome), or identity.
 */
export function chooseCoding(
  request: IncomingMessage,
  available: readonly Compressed[],
): ContentCoding {
  const offered = [...available, 'identity'];
  // The client's order among equal q-values says nothing (Chromium writes "gzip, deflate, br"):
  // the smaller coding wins.
  const negotiator = new Negotiator(request) as Negotiator & {
    encodings(available: string[], options: { preferred: string[] }): string[];
  };
  const chosen = negotiator.encodings(offered, { preferred: offered })[0];
  return (chosen as ContentCoding | undefined) ?? 'identity';
}
