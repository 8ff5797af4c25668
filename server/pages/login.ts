import { burnVerify, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail } from '../store/accounts';
import { createSession } from '../store/sessions';
import { forgive, guard } from '../throttle/guard';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

const WRONG_SIGN_IN = 'Wrong e-mail or password';

/**
 * Each attempt is counted against its e-mail before the password is compared, so guesses sent
 * side by side cannot slip in under the limit; a right password forgives the count. Unknown
 * e-mails are counted and hashed alike, so neither the time nor the refusal tells them apart.
 */
export const loginPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, hashing } = context;
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const password = form.get('password') ?? '';
    if (email === '' || password === '') return refuse('Enter your e-mail and password');
    hashing.assertRoom(address);
    const derive = hashing.forAddress(address);
    await guard(context, 'signInsPerAddress', address);
    await guard(context, 'signInFailures', email);
    const account = email.length <= 254 ? await findAccountByEmail(db, email) : null;
    const valid = account
      ? await verifySecret(password, account.passwordHash, derive)
      : await burnVerify(password, derive);
    if (!account || !valid) return refuse(WRONG_SIGN_IN, 401);
    await forgive(context, 'signInFailures', email);
    return ok(String(account.id), await createSession(db, account.id, now()));
  },
});
