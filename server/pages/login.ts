import { burnVerify, verifySecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { findAccountByEmail } from '../store/accounts';
import { createSession } from '../store/sessions';
import type { Page } from './types';

const WRONG_SIGN_IN = 'Wrong e-mail or password';

export const loginPage: Page = {
  method: 'POST',
  async handle({ form }, { db, now }) {
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const password = form.get('password') ?? '';
    if (email === '' || password === '') return refuse('Enter your e-mail and password');
    const account = email.length <= 254 ? findAccountByEmail(db, email) : null;
    const valid = account
      ? await verifySecret(password, account.passwordHash)
      : await burnVerify(password);
    if (!account || !valid) return refuse(WRONG_SIGN_IN, 401);
    return ok(String(account.id), createSession(db, account.id, now()));
  },
};
