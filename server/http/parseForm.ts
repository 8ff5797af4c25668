/*
 * Turns a body already read into memory into a map of text fields. The media type picks the
 * decoder: URL-encoded bodies are decoded at once, multipart ones go through busboy, and both give
 * the same kind of map. An empty body of another type counts as an empty form, while a non-empty
 * one is rejected with 415.
 */
import busboy from 'busboy';
import { Readable } from 'node:stream';

import { BodyError } from './readBody';

const MAX_FIELDS = 64;

/** Text fields of a posted form; the first value of a repeated name wins, files are ignored. */
export type FormFields = ReadonlyMap<string, string>;

export function parseForm(contentType: string | undefined, body: Buffer): Promise<FormFields> {
  // Only the part before ";" is compared, so "Multipart/Form-Data; boundary=x" matches; busboy
  // still gets the whole header, because it needs the boundary.
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    return Promise.resolve(fromUrlEncoded(body));
  }
  if (type === 'multipart/form-data') return fromMultipart(contentType ?? '', body);
  if (body.length === 0) return Promise.resolve(new Map());
  return Promise.reject(new BodyError('Send the form as multipart/form-data', 415));
}

function fromUrlEncoded(body: Buffer): FormFields {
  const fields = new Map<string, string>();
  let count = 0;
  for (const [name, value] of new URLSearchParams(body.toString('utf8'))) {
    // Repeated names count too, and fields after the 64th are dropped without an error.
    if (++count > MAX_FIELDS) break;
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}

function fromMultipart(contentType: string, body: Buffer): Promise<FormFields> {
  return new Promise((resolve, reject) => {
    // busboy throws from its constructor on a header it cannot use, such as one without a
    // boundary.
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        limits: { fields: MAX_FIELDS, files: 4, parts: MAX_FIELDS + 4 },
        defParamCharset: 'utf8',
      });
    } catch {
      reject(new BodyError('The form could not be read', 400));
      return;
    }
    const fields = new Map<string, string>();
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      reject(new BodyError('The form could not be read', 400));
    };
    parser.on('field', (name, value) => {
      if (!fields.has(name)) fields.set(name, value);
    });
    // A file's stream must be drained, or the parser would never reach its close event.
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('error', fail);
    parser.on('close', () => {
      if (!failed) resolve(fields);
    });
    Readable.from([body]).pipe(parser);
  });
}
