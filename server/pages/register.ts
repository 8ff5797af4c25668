import { hashSecret } from '../auth/password';
import { ok, refuse } from '../http/reply';
import { insertAccount } from '../store/accounts';
import { createSession } from '../store/sessions';
import { guard } from '../throttle/guard';
import {
  birthDateValue,
  cityValue,
  cleanText,
  emailValue,
  newPasswordValue,
  stateValue,
} from './inputs';
import { pauseRefusals } from './refusalPause';
import type { Page } from './types';

export const registerPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, hashing } = context;
    const email = emailValue(form.get('email'));
    const password = newPasswordValue(form.get('password'));
    const name = cleanText(form.get('name'), { label: 'Name', max: 40 });
    const sniperName = cleanText(form.get('sniper_name'), { label: 'Sniper name', max: 24 });
    // The place and birth date may come later through the lobby's profile form.
    const given = ['birth_date', 'state', 'city'].filter((key) => (form.get(key) ?? '').trim());
    const birthDate = given.length > 0 ? birthDateValue(form.get('birth_date'), now()) : '';
    const state = given.length > 0 ? stateValue(form.get('state')) : '';
    const city = given.length > 0 ? cityValue(form.get('city')) : '';
    hashing.assertRoom(address);
    guard(context, 'registrationsPerAddress', address);
    const passwordHash = await hashSecret(password, hashing.forAddress(address));
    const id = insertAccount(
      db,
      { email, passwordHash, name, sniperName, birthDate, state, city },
      now(),
    );
    if (id === null) return refuse('An account with that e-mail already exists', 409);
    return ok(String(id), createSession(db, id, now()));
  },
});
