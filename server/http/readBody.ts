/*
 * Collects a request body in memory under a byte limit and defines the error, with its HTTP
 * status, that body and form reading share. A declared length over the limit is refused before any
 * reading; otherwise the bytes are counted as they arrive.
 */
import type { IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 64 * 1024;

export class BodyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing it as soon as it grows past the limit. */
export function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  // A missing header gives NaN, which skips this early check and leaves the limit to the count
  // below.
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new BodyError('The form is too large', 413));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    // The first outcome wins: later calls return at once, and the listeners come off so no more
    // chunks are kept.
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      request.off('data', handleData);
      request.off('end', handleEnd);
      request.off('error', handleError);
      if (error) {
        // Keep reading into nothing so the reply can still be written on this connection.
        request.resume();
        reject(error);
      } else {
        resolve(Buffer.concat(chunks));
      }
    };
    const handleData = (chunk: Buffer) => {
      // Counted before storing, so the chunk that crosses the limit is not kept; with the default,
      // 65536 bytes pass and 65537 do not.
      size += chunk.length;
      if (size > limit) finish(new BodyError('The form is too large', 413));
      else chunks.push(chunk);
    };
    const handleEnd = () => finish(null);
    const handleError = () => finish(new BodyError('The form could not be read', 400));
    request.on('data', handleData);
    request.on('end', handleEnd);
    request.on('error', handleError);
  });
}
