export type QueryPair = readonly [key: string, value: string];

// A lone surrogate cannot be UTF-8 encoded; it goes as U+FFFD instead of failing the request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * Writes pairs as key=value joined by "&". Keys are fixed words and go as they are;
 * values are URL-component encoded unless listed in `unencoded`.
 */
export function buildQuery(pairs: readonly QueryPair[], unencoded: readonly string[] = []): string {
  return pairs
    .map(([key, value]) => `${key}=${unencoded.includes(key) ? value : encodeValue(value)}`)
    .join('&');
}
