import { ok, record } from '../http/reply';
import { isProfileComplete } from '../store/accounts';
import { signedInAccount } from './inputs';
import type { Page } from './types';

/** Every account sees the open list and may create games; invitation codes work for all. */
export const LOBBY_KIND = 'open';

export const lobbyModePage: Page = {
  method: 'POST',
  async handle({ form }, context) {
    const account = await signedInAccount(form.get('token'), context);
    const flag = (on: boolean) => (on ? '1' : '0');
    return ok(
      record(
        LOBBY_KIND,
        flag(true),
        flag(isProfileComplete(account)),
        '0',
        flag(context.marketing),
        flag(context.marketing),
      ),
    );
  },
};
