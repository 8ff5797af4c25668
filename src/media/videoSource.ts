export type VideoChoice =
  | { kind: 'youtube'; id: string; isShorts: boolean }
  | { kind: 'direct'; src: string };

const ABSOLUTE = /^https?:\/\//i;
// Domains and markers match in exact case; the id is the longest run of id characters.
const SERVICE_LINK =
  /(?:youtube\.com\/(?:watch\?v=|embed\/|shorts\/)|youtu\.be\/)([A-Za-z0-9_-]{6,})/;
const SHORTS = /\/shorts\//i;

export function isAbsoluteLink(source: string): boolean {
  return ABSOLUTE.test(source);
}

/** Which player plays a turn video's source, and with what. */
export function chooseVideo(source: string, videoBase: string): VideoChoice {
  if (isAbsoluteLink(source)) {
    const match = SERVICE_LINK.exec(source);
    if (match) return { kind: 'youtube', id: match[1], isShorts: SHORTS.test(source) };
    return { kind: 'direct', src: source };
  }
  return { kind: 'direct', src: videoBase + source };
}

/** Ids the embedded page may be given: the same characters the link rule admits. */
export function isSafeVideoId(id: string): boolean {
  return /^[A-Za-z0-9_-]{6,}$/.test(id);
}
