/**
 * Bounds for what outside input may put on screen. Every reader cuts its texts and ids to one
 * of these as it reads them, so that a runaway payload costs no more to lay out than a normal
 * one: a 500,000-character line takes seconds of text layout; 160 characters fill four lines.
 */

/** A status, rejection or message line: room for two full names ("… freed … from the poison"). */
export const MAX_LINE_LENGTH = 160;
/** A player's or a sponsor's name. */
export const MAX_NAME_LENGTH = 60;
/** An account id, an event type or another short token. */
export const MAX_ID_LENGTH = 64;
/** An address: longer ones are refused by servers and browsers alike, so they are dropped. */
export const MAX_URL_LENGTH = 2048;
/** One record line of a list reply, all its fields together. */
export const MAX_RECORD_LENGTH = 4096;
/** Records of one list reply: more than any screen lists or any loop plays. */
export const MAX_RECORDS = 200;

const ELLIPSIS = '…';

/** Never ends between the two halves of a surrogate pair. */
function sliceWhole(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/** A text for the screen: at most `max` characters, ending in "…" when it was cut. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : sliceWhole(text, max - ELLIPSIS.length) + ELLIPSIS;
}

/**
 * The record lines of a list reply that a reader takes: at most `MAX_RECORDS`, none longer
 * than `MAX_RECORD_LENGTH` (a line that long is no record the server writes).
 */
export function recordLines(lines: readonly string[]): string[] {
  const kept: string[] = [];
  for (const line of lines) {
    if (kept.length >= MAX_RECORDS) break;
    if (line.length <= MAX_RECORD_LENGTH) kept.push(line);
  }
  return kept;
}

/** A short token that is only shown (a count, a status word): cut without a mark. */
export function cutId(text: string, max: number = MAX_ID_LENGTH): string {
  return text.length <= max ? text : sliceWhole(text, max);
}

/**
 * An id or code that is sent back or compared: whole, or null when it is longer than any the
 * server writes. Cut, it would name another record (a game that does not exist, another seat),
 * so what holds it refuses it instead.
 */
export function wholeId(text: string, max: number = MAX_ID_LENGTH): string | null {
  return text.length <= max ? text : null;
}
