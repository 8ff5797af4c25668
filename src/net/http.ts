import { API_BASE } from '../app/settings';
import { buildQuery, type QueryPair } from './query';
import { parseResponse, trimBody, type ParsedReply } from './reply';

export type FormField = readonly [name: string, value: string];

// A redirect is a failed request: followed, it would carry the e-mail, password, reset code or
// token of the form to wherever the redirect points.

export function pageUrl(page: string, query: readonly QueryPair[] = [], unencoded: string[] = []) {
  return API_BASE + page + (query.length ? '?' + buildQuery(query, unencoded) : '');
}

/** POSTs the fields, in order, as multipart form data; yields the body text. */
export async function formPost(page: string, fields: readonly FormField[]): Promise<string> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const res = await fetch(API_BASE + page, { method: 'POST', body: form, redirect: 'error' });
  return res.text();
}

/** GETs the page with the query; yields the body text. */
export async function pageGet(
  page: string,
  query: readonly QueryPair[] = [],
  unencoded: string[] = [],
): Promise<string> {
  const res = await fetch(pageUrl(page, query, unencoded), { redirect: 'error' });
  return res.text();
}

/** The usual reading of a reply body: trimmed at both ends, then split into lines. */
export function readReply(body: string, trimmed = true): ParsedReply {
  return parseResponse(trimmed ? trimBody(body) : body);
}
