import { endServerSession } from '../../net/accountPages';
import { SessionStore, type SessionKey } from '../../net/session';

/** Everything of the signed-in player; the board layout belongs to the phone and stays. */
export const LOG_OUT_KEYS: SessionKey[] = [
  'rondakToken',
  'rondakPlayerId',
  'rondakEmail',
  'rondakPass',
];

/**
 * Tells the server to end the session (without waiting for it), clears the session in one
 * request, then leaves for sign-in even when the store failed.
 */
export async function logOut(goToSignIn: () => void): Promise<void> {
  // Read before the removal below, which takes the token with it.
  const token = await SessionStore.get('rondakToken').catch(() => null);
  if (token) endServerSession(token);
  try {
    await SessionStore.removeMany(LOG_OUT_KEYS);
  } catch {
    // Log-out never fails visibly: the player still lands on the sign-in screen.
  }
  goToSignIn();
}

interface StackReset {
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
}

/**
 * Logs out and leaves the stack holding only the sign-in screen, so that no remembered
 * sign-in brings the player straight back to where they were.
 */
export function signInAgain(navigation: StackReset): Promise<void> {
  return logOut(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
}
