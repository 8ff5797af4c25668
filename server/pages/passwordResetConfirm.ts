import { hashSecret, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail, updatePasswordHash } from '../store/accounts';
import { deleteResetCode, takeResetTry } from '../store/resetCodes';
import { endAllSessions } from '../store/sessions';
import { newPasswordValue } from './inputs';
import type { Page } from './types';

export const RESET_CODE_REFUSED = 'That code is wrong or has expired. Ask for a new code.';

export const passwordResetConfirmPage: Page = {
  method: 'POST',
  async handle({ form }, { db, now, sessionEnds }) {
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const code = (form.get('code') ?? '').trim();
    const password = newPasswordValue(form.get('new_password'));
    const account = email !== '' && email.length <= 254 ? findAccountByEmail(db, email) : null;
    if (!account) return refuse(RESET_CODE_REFUSED);
    const codeHash = takeResetTry(db, account.id, now());
    if (codeHash === null || !/^\d{6}$/.test(code) || !(await verifySecret(code, codeHash))) {
      return refuse(RESET_CODE_REFUSED);
    }
    const passwordHash = await hashSecret(password);
    const ended = db.transaction(() => {
      updatePasswordHash(db, account.id, passwordHash);
      deleteResetCode(db, account.id);
      return endAllSessions(db, account.id);
    })();
    // Connections opened with the old sessions keep no seat or host rights.
    sessionEnds.ended(ended);
    return ok();
  },
};
