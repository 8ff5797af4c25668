import { burnVerify, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail } from '../store/accounts';
import { createSession } from '../store/sessions';
import { forgiveGuesses, guard, guardGuesses, PASSWORD_GUESSES } from '../throttle/guard';
import { typedEmail } from './inputs';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

const WRONG_SIGN_IN = 'Wrong e-mail or password';

/**
 * Each attempt is counted against its e-mail before the password is compared, so guesses sent
 * side by side cannot slip in under the limit: from its address, and from everywhere under a
 * far higher ceiling, so that a guesser on one address does not lock the owner out on another.
 * A right password forgives its address's count. Unknown e-mails are counted and hashed alike,
 * so neither the time nor the refusal tells them apart on a server at rest; under a flood the
 * hashing for unknown e-mails waits behind real accounts' sign-ins (`HashLane`).
 */
export const loginPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, hashing } = context;
    const email = typedEmail(form.get('email'));
    const password = form.get('password') ?? '';
    if (email === '' || password === '') return refuse('Enter your e-mail and password');
    const account = email.length <= 254 ? await findAccountByEmail(db, email) : null;
    // A flood of made-up e-mails waits in a line of its own, behind real accounts' sign-ins.
    const lane = account ? 'account' : 'other';
    hashing.assertRoom(address, lane);
    const derive = hashing.forAddress(address, lane);
    await guard(context, 'signInsPerAddress', address);
    await guardGuesses(context, PASSWORD_GUESSES, email, address);
    const valid = account
      ? await verifySecret(password, account.passwordHash, derive)
      : await burnVerify(password, derive);
    if (!account || !valid) return refuse(WRONG_SIGN_IN, 401);
    await forgiveGuesses(context, PASSWORD_GUESSES, email, address);
    return ok(String(account.id), await createSession(db, account.id, now()));
  },
});
