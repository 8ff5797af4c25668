import { API_BASE } from '../config/settings';
import { REQUEST_TIMEOUT_MS } from './netConfig';
import { buildQuery, type QueryPair } from './query';
import { parseResponse, trimBody, type ParsedReply } from './reply';

export type FormField = readonly [name: string, value: string];

// A redirect is a failed request: followed, it would carry the e-mail, password, reset code or
// token of the form to wherever the redirect points.

export function pageUrl(page: string, query: readonly QueryPair[] = [], unencoded: string[] = []) {
  return API_BASE + page + (query.length ? '?' + buildQuery(query, unencoded) : '');
}

/** Thrown when a page has not sent its whole reply in time; callers treat it as any failure. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(`No complete reply within ${REQUEST_TIMEOUT_MS} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * One request with the client's own time-out: the reply's headers and its whole body must
 * arrive within REQUEST_TIMEOUT_MS. The body read is raced against the time-out as well, since
 * not every fetch lets an abort reach a body that has stopped coming.
 */
async function fetchText(url: string, init: RequestInit = {}): Promise<string> {
  const controller = new AbortController();
  let onAbort: (() => void) | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    onAbort = () => reject(new RequestTimeoutError());
  });
  // Nothing may stay unhandled when the request settles first.
  timedOut.catch(() => undefined);
  const timer = setTimeout(() => {
    onAbort?.();
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const res = await Promise.race([fetch(url, { ...init, signal: controller.signal }), timedOut]);
    return await Promise.race([res.text(), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs the fields, in order, as multipart form data; yields the body text. */
export function formPost(page: string, fields: readonly FormField[]): Promise<string> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return fetchText(API_BASE + page, { method: 'POST', body: form, redirect: 'error' });
}

/** GETs the page with the query; yields the body text. */
export function pageGet(
  page: string,
  query: readonly QueryPair[] = [],
  unencoded: string[] = [],
): Promise<string> {
  return fetchText(pageUrl(page, query, unencoded), { redirect: 'error' });
}

/** The usual reading of a reply body: trimmed at both ends, then split into lines. */
export function readReply(body: string, trimmed = true): ParsedReply {
  return parseResponse(trimmed ? trimBody(body) : body);
}
