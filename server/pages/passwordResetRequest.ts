import { randomInt } from 'node:crypto';

import { hashSecret } from '../auth/password';
import { ok } from '../http/reply';
import { deliverMail } from '../mail/mailbox';
import { findAccountByEmail } from '../store/accounts';
import { storeResetCode } from '../store/resetCodes';
import type { Page } from './types';

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Answers the same whether or not the account exists, so it reveals no e-mail addresses. */
export const passwordResetRequestPage: Page = {
  method: 'POST',
  async handle({ form }, { db, now, log, dataDir, resetCodeMinutes }) {
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const account = email !== '' && email.length <= 254 ? findAccountByEmail(db, email) : null;
    if (!account) return ok();
    const code = newResetCode();
    const sentAt = now();
    storeResetCode(db, account.id, await hashSecret(code), sentAt + resetCodeMinutes * 60_000);
    deliverMail(
      dataDir,
      {
        to: account.email,
        subject: 'Your Rondak password reset code',
        body: [
          `Hello ${account.name || account.sniperName || 'player'},`,
          '',
          'Someone asked to reset the password of your Rondak account.',
          'Enter this code in the app to choose a new password:',
          '',
          `Code: ${code}`,
          '',
          `The code works for ${resetCodeMinutes} minutes and for 5 tries.`,
          'If you did not ask for it, ignore this mail; your password stays as it is.',
        ].join('\n'),
      },
      sentAt,
      log,
    );
    return ok();
  },
};
