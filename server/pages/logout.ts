import { ok } from '../http/reply';
import { endSession } from '../store/sessions';
import type { Page } from './types';

/**
 * Ends the session of the token and closes the game connections opened with it. Every token
 * gets the same "OK": the client ignores the reply, and an unknown or already ended token is
 * the outcome it wanted.
 */
export const logoutPage: Page = {
  method: 'POST',
  async handle({ form }, { db, sessionEnds }) {
    const tokenHash = await endSession(db, form.get('token') ?? '');
    if (tokenHash !== null) sessionEnds.ended([tokenHash]);
    return ok();
  },
};
