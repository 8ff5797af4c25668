import { burnVerify, hashSecret, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail, updatePasswordHash } from '../store/accounts';
import { markResetCodeUsed, takeResetTry, usedResetCode } from '../store/resetCodes';
import { endAllSessions } from '../store/sessions';
import { forgive, guard } from '../throttle/guard';
import { newPasswordValue, typedEmail } from './inputs';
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
    const email = typedEmail(form.get('email'));
    const code = (form.get('code') ?? '').trim();
    const password = newPasswordValue(form.get('new_password'));
    if (email === '' || email.length > 254) return refuse(RESET_CODE_REFUSED);
    hashing.assertRoom(address);
    const derive = hashing.forAddress(address);
    guard(context, 'wrongResetCodes', email);
    const account = findAccountByEmail(db, email);
    const used = account
      ? usedResetCode(db, account.id, now() - context.throttles.repeatWindowMs)
      : null;
    if (
      account &&
      used !== null &&
      /^\d{6}$/.test(code) &&
      (await verifySecret(code, used, derive)) &&
      (await verifySecret(password, account.passwordHash, derive))
    ) {
      forgive(context, 'wrongResetCodes', email);
      return ok();
    }
    const codeHash = account ? takeResetTry(db, account.id, now()) : null;
    const right =
      codeHash !== null && /^\d{6}$/.test(code)
        ? await verifySecret(code, codeHash, derive)
        : await burnVerify(code, derive);
    if (!account || !right) return refuse(RESET_CODE_REFUSED);
    const passwordHash = await hashSecret(password, derive);
    const ended = db.transaction(() => {
      updatePasswordHash(db, account.id, passwordHash);
      markResetCodeUsed(db, account.id, now());
      return endAllSessions(db, account.id);
    })();
    // Connections opened with the old sessions keep no seat or host rights.
    sessionEnds.ended(ended);
    forgive(context, 'wrongResetCodes', email);
    return ok();
  },
});
