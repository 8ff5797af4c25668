import { ok, record } from '../http/reply';
import { isProfileComplete } from '../store/accounts';
import { signedInAccount } from './inputs';
import type { Page } from './types';

export const lobbyModePage: Page = {
  method: 'POST',
  async handle({ form }, context) {
    const account = await signedInAccount(form.get('token'), context);
    const flag = (on: boolean) => (on ? '1' : '0');
    return ok(
      // Invitation codes work for every account; a promo account is shown the code entry.
      record(
        account.lobbyKind,
        flag(true),
        flag(isProfileComplete(account)),
        '0',
        flag(context.marketing),
        flag(context.marketing),
      ),
    );
  },
};
