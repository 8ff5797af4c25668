/** The server's refusal of a token that is no longer a live session. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Whether a refusal's message says the session is over, so the way out is signing in again. */
export function endsSession(message: string): boolean {
  return message === SESSION_ENDED;
}
