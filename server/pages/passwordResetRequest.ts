import { randomInt } from 'node:crypto';

import { hashSecret, saltOf } from '../auth/password';
import { ok } from '../http/reply';
import { findAccountByEmail } from '../store/accounts';
import { resetCodesOf, storeResetCode } from '../store/resetCodes';
import { guard } from '../throttle/guard';
import { typedEmail } from './inputs';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Answers the same whether or not the account exists, so it reveals no e-mail addresses: an
 * unknown address is counted against the same limits, and gets a code just the same, which
 * nobody is sent. A new code joins the e-mail's live ones (with their salt, so that a
 * confirmation checks them all in one hash) and makes none of them wrong: an attacker's
 * request only sends the owner another code that works.
 */
export const passwordResetRequestPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, mailer, resetCodeMinutes, hashing } = context;
    const email = typedEmail(form.get('email'));
    if (email === '' || email.length > 254) return ok();
    const account = await findAccountByEmail(db, email);
    // A player's own request is not held up by a flood of made-up e-mails (`HashLane`).
    const lane = account ? 'account' : 'other';
    hashing.assertRoom(address, lane);
    await guard(context, 'resetRequestsPerAddress', address);
    await guard(context, 'resetCodes', email);
    const code = newResetCode();
    const sentAt = now();
    const earlier = await resetCodesOf(
      db,
      email,
      sentAt,
      sentAt - context.throttles.repeatWindowMs,
    );
    const salt = earlier.length > 0 ? saltOf(earlier[0].codeHash) : undefined;
    const codeHash = await hashSecret(code, hashing.forAddress(address, lane), salt);
    await storeResetCode(db, email, codeHash, sentAt + resetCodeMinutes * 60_000, sentAt);
    if (!account) return ok();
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
          `The code works for ${resetCodeMinutes} minutes.`,
          'If you did not ask for it, ignore this mail; your password stays as it is.',
        ].join('\n'),
      },
      sentAt,
    );
    return ok();
  },
});
