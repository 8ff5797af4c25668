import { accountIdForToken } from '../store/sessions';
import { turnCredentialsReply, turnSettingsFromEnv } from '../voice/turnCredentials';
import type { Page } from './types';

/**
 * The voice chat's relay settings: those the server was started with, or else the server's
 * environment read at each request.
 */
export const turnCredentialsPage: Page = {
  method: 'POST',
  async handle({ form }, { db, now, turn }) {
    const token = form.get('token') ?? '';
    const playerId = token === '' ? null : await accountIdForToken(db, token, now());
    return turnCredentialsReply(turn ?? turnSettingsFromEnv(process.env), playerId, now());
  },
};
