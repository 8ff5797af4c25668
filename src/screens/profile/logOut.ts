import { SessionStore, type SessionKey } from '../../net/session';

/** Everything of the signed-in player; the board layout belongs to the phone and stays. */
export const LOG_OUT_KEYS: SessionKey[] = [
  'rondakToken',
  'rondakPlayerId',
  'rondakEmail',
  'rondakPass',
];

/** Clears the session in one request, then leaves for sign-in even when the store failed. */
export async function logOut(goToSignIn: () => void): Promise<void> {
  try {
    await SessionStore.removeMany(LOG_OUT_KEYS);
  } catch {
    // Log-out never fails visibly: the player still lands on the sign-in screen.
  }
  goToSignIn();
}
