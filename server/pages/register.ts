import { burnVerify, hashSecret, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail, insertAccount } from '../store/accounts';
import { createSession } from '../store/sessions';
import { forgiveGuesses, guard, guardGuesses, PASSWORD_GUESSES } from '../throttle/guard';
import {
  birthDateValue,
  cityValue,
  cleanText,
  emailValue,
  newPasswordValue,
  stateValue,
} from './inputs';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

export const EMAIL_TAKEN = 'An account with that e-mail already exists';

/**
 * A registration sent again because its reply was lost (the same e-mail and password, within
 * `repeatWindowMs` of the account being made) signs in to the account it made. Its password
 * check counts as a sign-in attempt, so it is no way around the sign-in throttle.
 *
 * The per-address limit is counted before the e-mail is looked at, and a taken e-mail costs one
 * password hash whether its account is a minute old or a year: neither the refusal nor its
 * time says more than "already exists" does.
 */
export const registerPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, hashing } = context;
    const email = emailValue(form.get('email'));
    const password = newPasswordValue(form.get('password'));
    const name = cleanText(form.get('name'), { label: 'Name', max: 40 });
    const sniperName = cleanText(form.get('sniper_name'), { label: 'Sniper name', max: 24 });
    // The place and birth date may come later through the lobby's profile form.
    const given = ['birth_date', 'state', 'city'].filter((key) => (form.get(key) ?? '').trim());
    const birthDate = given.length > 0 ? birthDateValue(form.get('birth_date'), now()) : '';
    const state = given.length > 0 ? stateValue(form.get('state')) : '';
    const city = given.length > 0 ? cityValue(form.get('city')) : '';
    hashing.assertRoom(address);
    const derive = hashing.forAddress(address);
    await guard(context, 'registrationsPerAddress', address);
    const existing = await findAccountByEmail(db, email);
    if (existing) {
      await guardGuesses(context, PASSWORD_GUESSES, email, address);
      const recent = existing.createdAt > now() - context.throttles.repeatWindowMs;
      const same = recent
        ? await verifySecret(password, existing.passwordHash, derive)
        : await burnVerify(password, derive);
      if (!same) return refuse(EMAIL_TAKEN, 409);
      await forgiveGuesses(context, PASSWORD_GUESSES, email, address);
      return ok(String(existing.id), await createSession(db, existing.id, now()));
    }
    const passwordHash = await hashSecret(password, derive);
    const id = await insertAccount(
      db,
      {
        email,
        passwordHash,
        name,
        sniperName,
        birthDate,
        state,
        city,
        lobbyKind: context.newAccountKind,
      },
      now(),
    );
    if (id === null) return refuse(EMAIL_TAKEN, 409);
    return ok(String(id), await createSession(db, id, now()));
  },
});
