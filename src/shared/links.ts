// Leading spaces and control characters are what browsers strip before reading a scheme.
const LEADING_JUNK = /^[\u0000-\u0020\u007f-\u009f\uFEFF]+/;
const TRAILING_SPACE = /[\u0000-\u0020\uFEFF]/;
const INNER_BLANK = /[\u0000-\u001f\u007f-\u009f\s]/g;

/** Without the trailing junk; walked from the end, as "[…]+$" is quadratic on long inner runs. */
function trimEnd(text: string): string {
  let end = text.length;
  while (end > 0 && TRAILING_SPACE.test(text[end - 1])) end--;
  return text.slice(0, end);
}

/** The address cleaned of edge junk when it is an absolute http(s) address, else null. */
export function webLink(address: string): string | null {
  const cleaned = trimEnd(address.replace(LEADING_JUNK, ''));
  if (/[\u0000-\u001f\u007f\s]/.test(cleaned)) return null;
  return /^https?:\/\/[^/?#\\]+/i.test(cleaned) ? cleaned : null;
}

/** A site path cleaned of edge junk, with white space and control characters inside encoded. */
export function encodeSitePath(path: string): string {
  return trimEnd(path.replace(LEADING_JUNK, '')).replace(INNER_BLANK, encodeURIComponent);
}

export function isWebLink(address: string): boolean {
  return webLink(address) !== null;
}
