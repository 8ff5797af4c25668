// Leading spaces and control characters are what browsers strip before reading a scheme.
const LEADING_JUNK = /^[\u0000-\u0020\u007f-\u009f\uFEFF]+/;

/** True only for an absolute http or https address. */
export function isWebLink(address: string): boolean {
  const cleaned = address.replace(LEADING_JUNK, '');
  if (/[\u0000-\u001f\u007f]/.test(cleaned)) return false;
  return /^https?:\/\/[^\s/?#]+/i.test(cleaned);
}
