// Leading spaces and control characters are what browsers strip before reading a scheme.
const LEADING_JUNK = /^[\u0000-\u0020\u007f-\u009f\uFEFF]+/;
const TRAILING_SPACE = /[\u0000-\u0020\uFEFF]+$/;

/** The address cleaned of edge junk when it is an absolute http(s) address, else null. */
export function webLink(address: string): string | null {
  const cleaned = address.replace(LEADING_JUNK, '').replace(TRAILING_SPACE, '');
  if (/[\u0000-\u001f\u007f\s]/.test(cleaned)) return null;
  return /^https?:\/\/[^/?#\\]+/i.test(cleaned) ? cleaned : null;
}

export function isWebLink(address: string): boolean {
  return webLink(address) !== null;
}
