import { hashSecret, matchSecret, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail, updatePasswordHash } from '../store/accounts';
import { markResetCodeUsed, resetCodesOf } from '../store/resetCodes';
import { inTransaction } from '../db/store';
import { endAllSessions } from '../store/sessions';
import { forgiveGuesses, guard, guardGuesses, RESET_CODE_GUESSES } from '../throttle/guard';
import { newPasswordValue, typedEmail } from './inputs';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

export const RESET_CODE_REFUSED = 'That code is wrong or has expired. Ask for a new code.';

/**
 * A confirmation is compared with every live code of its e-mail at once (they share a salt, so
 * that is one hash), and counts as many guesses as it compares codes: from its address, and
 * from everywhere under a higher ceiling, before the comparison, so that guesses sent side by
 * side get no more. An e-mail with no live code costs no hash: e-mails without an account get
 * codes too (`password_reset_request.php`), so the time tells nothing about accounts. A
 * confirmation sent again because its reply was lost (the code just used, and the password it
 * set) answers "OK" again.
 */
export const passwordResetConfirmPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, hashing, sessionEnds } = context;
    const email = typedEmail(form.get('email'));
    const code = (form.get('code') ?? '').trim();
    const password = newPasswordValue(form.get('new_password'));
    if (email === '' || email.length > 254) return refuse(RESET_CODE_REFUSED);
    await guard(context, 'resetConfirmsPerAddress', address);
    const codes = await resetCodesOf(db, email, now(), now() - context.throttles.repeatWindowMs);
    if (codes.length === 0 || !/^\d{6}$/.test(code)) return refuse(RESET_CODE_REFUSED);
    // Checked against a stored secret, like an account's sign-in (`HashLane`): a flood of
    // made-up e-mails does not hold it up, and the limit per address keeps it scarce.
    hashing.assertRoom(address, 'account');
    const derive = hashing.forAddress(address, 'account');
    await guardGuesses(context, RESET_CODE_GUESSES, email, address, codes.length);
    const found =
      codes[
        await matchSecret(
          code,
          codes.map((c) => c.codeHash),
          derive,
        )
      ];
    const account = found ? await findAccountByEmail(db, email) : null;
    if (!found || !account) return refuse(RESET_CODE_REFUSED);
    if (found.usedAt !== null) {
      if (!(await verifySecret(password, account.passwordHash, derive))) {
        return refuse(RESET_CODE_REFUSED);
      }
    } else {
      const passwordHash = await hashSecret(password, derive);
      // Confirmations of one code sent side by side (to one server or several) change the
      // password once: the one that marks the code used; the others are refused.
      const ended = await inTransaction(db, async (tx) => {
        if (!(await markResetCodeUsed(tx, email, found.id, now()))) return null;
        await updatePasswordHash(tx, account.id, passwordHash);
        return endAllSessions(tx, account.id);
      });
      if (ended === null) return refuse(RESET_CODE_REFUSED);
      // Connections opened with the old sessions keep no seat or host rights.
      sessionEnds.ended(ended);
    }
    await forgiveGuesses(context, RESET_CODE_GUESSES, email, address, codes.length);
    return ok();
  },
});
