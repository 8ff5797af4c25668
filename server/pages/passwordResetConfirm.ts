import { burnVerify, hashSecret, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail, updatePasswordHash } from '../store/accounts';
import { markResetCodeUsed, takeResetTry, usedResetCode } from '../store/resetCodes';
import { endAllSessions } from '../store/sessions';
import { inTransaction } from '../db/store';
import { forgive, guard } from '../throttle/guard';
import { newPasswordValue } from './inputs';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

export const RESET_CODE_REFUSED = 'That code is wrong or has expired. Ask for a new code.';

/**
 * Every code sent counts against the e-mail's daily wrong codes before it is compared, whichever
 * code it is meant for, so asking for new codes buys no more guesses. A confirmation sent again
 * because its reply was lost (the code just used, and the password it set) answers "OK" again.
 */
export const passwordResetConfirmPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, hashing, sessionEnds } = context;
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const code = (form.get('code') ?? '').trim();
    const password = newPasswordValue(form.get('new_password'));
    if (email === '' || email.length > 254) return refuse(RESET_CODE_REFUSED);
    hashing.assertRoom(address);
    const derive = hashing.forAddress(address);
    await guard(context, 'wrongResetCodes', email);
    const account = await findAccountByEmail(db, email);
    const used = account
      ? await usedResetCode(db, account.id, now() - context.throttles.repeatWindowMs)
      : null;
    if (
      account &&
      used !== null &&
      /^\d{6}$/.test(code) &&
      (await verifySecret(code, used, derive)) &&
      (await verifySecret(password, account.passwordHash, derive))
    ) {
      await forgive(context, 'wrongResetCodes', email);
      return ok();
    }
    const codeHash = account ? await takeResetTry(db, account.id, now()) : null;
    const right =
      codeHash !== null && /^\d{6}$/.test(code)
        ? await verifySecret(code, codeHash, derive)
        : await burnVerify(code, derive);
    if (!account || codeHash === null || !right) return refuse(RESET_CODE_REFUSED);
    const passwordHash = await hashSecret(password, derive);
    // Confirmations of one code sent side by side (to one server or several) change the
    // password once: the one that marks the code used; the others are refused.
    const ended = await inTransaction(db, async (tx) => {
      if (!(await markResetCodeUsed(tx, account.id, codeHash, now()))) return null;
      await updatePasswordHash(tx, account.id, passwordHash);
      return endAllSessions(tx, account.id);
    });
    if (ended === null) return refuse(RESET_CODE_REFUSED);
    // Connections opened with the old sessions keep no seat or host rights.
    sessionEnds.ended(ended);
    await forgive(context, 'wrongResetCodes', email);
    return ok();
  },
});
