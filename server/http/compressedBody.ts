import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { chooseCoding } from './encoding';

/** Below this a compressed reply saves less than its own framing costs on a phone's link. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Quick settings: these replies are made per request, unlike the build's files. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/**
 * Sends a generated body (a page reply, a site page), compressed off the event loop when it is
 * large enough and the client accepts brotli or gzip.
 */
export async function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer,
): Promise<void> {
  const coding =
    body.length >= COMPRESS_FROM_BYTES ? chooseCoding(request, ['br', 'gzip']) : 'identity';
  let sent = body;
  if (coding === 'br') {
    sent = await brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  } else if (coding === 'gzip') {
    sent = await gzipped(body, { level: GZIP_LEVEL });
  }
  response.writeHead(status, {
    ...headers,
    Vary: 'Accept-Encoding',
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
    'Content-Length': sent.length,
  });
  response.end(sent);
}
