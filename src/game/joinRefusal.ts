/** The longest refusal reason the table shows; a longer one is cut and ends in "…". */
export const MAX_REFUSAL_LENGTH = 120;

export interface JoinRejectedMessage {
  /** One line of plain text, or "" when the server gave none the table can show. */
  reason: string;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
const MARKUP = /<\s*[a-z!/?]/i;

/**
 * "join_rejected": the server's reason when it is plain text, put on one line and cut to what
 * the notice can show. Anything else (no text, markup) gives no reason; the notice still says
 * that the join failed.
 */
export function readJoinRejected(payload: unknown): JoinRejectedMessage {
  const raw =
    typeof payload === 'object' && payload !== null
      ? (payload as Record<string, unknown>).reason
      : undefined;
  if (typeof raw !== 'string') return { reason: '' };
  // Cut first, so a runaway reason costs no more than a short one.
  const head = raw.slice(0, MAX_REFUSAL_LENGTH * 2 + 2);
  if (MARKUP.test(head)) return { reason: '' };
  const line = head.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  if (chars.length <= MAX_REFUSAL_LENGTH && head.length === raw.length) return { reason: line };
  return {
    reason:
      chars
        .slice(0, MAX_REFUSAL_LENGTH - 1)
        .join('')
        .trimEnd() + '…',
  };
}
