import { accountIdForToken } from '../store/sessions';
import { turnCredentialsReply } from '../voice/turnCredentials';
import type { Page } from './types';

/** The voice chat's relay settings, read from the server's environment at each request. */
export const turnCredentialsPage: Page = {
  method: 'POST',
  async handle({ form }, { db, now }) {
    const token = form.get('token') ?? '';
    const signedIn = token !== '' && (await accountIdForToken(db, token, now())) !== null;
    const env = {
      RONDAK_TURN_URLS: process.env.RONDAK_TURN_URLS,
      RONDAK_TURN_USERNAME: process.env.RONDAK_TURN_USERNAME,
      RONDAK_TURN_CREDENTIAL: process.env.RONDAK_TURN_CREDENTIAL,
    };
    return turnCredentialsReply(env, signedIn);
  },
};
