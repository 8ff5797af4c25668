/*
 * Saves the birth date, state and city of the signed-in account in a single update.
 */
import { ok } from '../http/reply';
import { updateProfile } from '../store/accounts';
import { birthDateValue, cityValue, signedInAccount, stateValue } from './inputs';
import type { Page } from './types';

export const profileCompletePage: Page = {
  method: 'POST',
  async handle({ form }, context) {
    // The account comes from the token alone, so a caller cannot name another player's profile to
    // change.
    const account = await signedInAccount(form.get('token'), context);
    const birthDate = birthDateValue(form.get('birth_date'), context.now());
    const state = stateValue(form.get('state'));
    const city = cityValue(form.get('city'));
    await updateProfile(context.db, account.id, { birthDate, state, city });
    return ok();
  },
};
