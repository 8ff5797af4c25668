/*
 * Finds the account behind the token and answers one record with its id, name, "sponsored" or
 * "player", and sniper name.
 */
import { ok, record } from '../http/reply';
import { signedInAccount } from './inputs';
import type { Page } from './types';

export const playerInfoPage: Page = {
  method: 'POST',
  async handle({ form }, context) {
    const account = await signedInAccount(form.get('token'), context);
    return ok(
      record(
        account.id,
        account.name,
        account.isPartner ? 'sponsored' : 'player',
        account.sniperName,
      ),
    );
  },
};
