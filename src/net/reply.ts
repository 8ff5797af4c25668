import { cutText, MAX_LINE_LENGTH } from './cutText';

export interface ParsedReply {
  status: string;
  lines: string[];
}

// White space and line breaks at the ends of a body, the byte-order mark and NEL included.
const EDGE_SPACE = /[\s\uFEFF\u0085]/;

/**
 * Walks in from both ends, one character at a time: a pattern anchored at the end ("\s+$")
 * would rescan every long run of white space inside the body, quadratic in its length.
 */
export function trimBody(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && EDGE_SPACE.test(text[start])) start++;
  while (end > start && EDGE_SPACE.test(text[end - 1])) end--;
  return text.slice(start, end);
}

/** Splits at every line feed; a carriage return stays part of its line. */
export function parseResponse(text: string): ParsedReply {
  const [status, ...lines] = text.split('\n');
  return { status, lines };
}

/** The first payload line when it holds a message, else undefined; cut for the message line. */
export function replyMessage(reply: ParsedReply): string | undefined {
  const line = reply.lines[0];
  return line ? cutText(line, MAX_LINE_LENGTH) : undefined;
}

/** The player-facing text for a refused reply: its message, or the action's fallback. */
export function refusalText(reply: ParsedReply, fallback: string): string {
  return replyMessage(reply) ?? fallback;
}

/** Splits a record line into its "|"-separated fields; position n is fields[n - 1]. */
export function fields(line: string | undefined): string[] {
  return line === undefined ? [] : line.split('|');
}

/** Everything after the first "|" of a line, for the one field that takes the rest. */
export function restAfterFirstField(line: string): string | undefined {
  const at = line.indexOf('|');
  return at < 0 ? undefined : line.slice(at + 1);
}
