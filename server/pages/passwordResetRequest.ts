import { randomInt } from 'node:crypto';

import { hashSecret } from '../auth/password';
import { ok } from '../http/reply';
import { findAccountByEmail } from '../store/accounts';
import { storeResetCode } from '../store/resetCodes';
import { guard } from '../throttle/guard';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Answers the same whether or not the account exists, so it reveals no e-mail addresses: an
 * unknown address is counted against the same limits and hashes a code just the same.
 */
export const passwordResetRequestPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, mailer, resetCodeMinutes, hashing } = context;
    const email = (form.get('email') ?? '').trim().toLowerCase();
    if (email === '' || email.length > 254) return ok();
    hashing.assertRoom(address);
    await guard(context, 'resetRequestsPerAddress', address);
    await guard(context, 'resetCodes', email);
    const code = newResetCode();
    const codeHash = await hashSecret(code, hashing.forAddress(address));
    const account = await findAccountByEmail(db, email);
    if (!account) return ok();
    const sentAt = now();
    await storeResetCode(db, account.id, codeHash, sentAt + resetCodeMinutes * 60_000);
    await mailer.deliver(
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
    );
    return ok();
  },
});
