/*
 * Takes a sponsor's application: checks the form fields, prices each market by the accounts now in
 * it, and stores the result with a hashed password and a starter video. The field helpers here
 * return a tidied value or throw InputError, so a field they reject stops the request before
 * anything is hashed or stored. A username already in use is refused, unless the earlier
 * application is recent, holds the same data and has the same password; then its id and stored
 * total are the answer.
 */
import { hashSecret, verifySecret } from '../auth/password';
import { ok, record, refuse } from '../http/reply';
import { countAccountsIn } from '../store/accounts';
import { addStarterVideo } from '../store/sponsorMedia';
import {
  findApplicationByUsername,
  insertApplication,
  type NewApplication,
  type StoredApplication,
} from '../store/sponsors';
import { parseMarkets } from '../sponsors/markets';
import { dollars, quoteFor } from '../sponsors/pricing';
import { forgiveGuesses, guard, guardGuesses, PASSWORD_GUESSES } from '../throttle/guard';
import { cleanText, emailValue, newPasswordValue } from './inputs';
import { pauseRefusals } from './refusalPause';
import { InputError, type Page } from './types';

const USERNAME_TAKEN = 'That username is taken';

function usernameValue(value: string | undefined): string {
  const username = (value ?? '').trim();
  if (!/^[A-Za-z0-9._-]{3,32}$/.test(username)) {
    throw new InputError('Username must be 3 to 32 letters, digits, dots, dashes or underscores');
  }
  return username;
}

function phoneValue(value: string | undefined): string {
  const phone = (value ?? '').trim();
  // The phone is optional, so an empty value passes; otherwise 7 to 30 digits, spaces, dots,
  // dashes or brackets must follow an optional plus.
  if (phone !== '' && !/^\+?[0-9 ().-]{7,30}$/.test(phone)) {
    throw new InputError('Enter a valid contact phone number');
  }
  return phone;
}

/** Only web addresses: a bare domain gets "https://", any other scheme is refused. */
export function websiteValue(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new InputError('Enter a valid website address');
  }
  // The dot rule turns away one-word hosts such as "localhost".
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) {
    throw new InputError('Enter a valid website address');
  }
  // Measured on the parsed address, which can be longer than the typed one: percent-encoding and
  // an added slash count too.
  if (url.href.length > 200) throw new InputError('Website must be at most 200 characters');
  return url.href;
}

function descriptionValue(value: string | undefined): string {
  const text = (value ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ');
  if (text.trim().length > 2000)
    throw new InputError('Description must be at most 2000 characters');
  return text.trim();
}

/** Whether a stored application holds what was sent, apart from the password. */
function sameApplication(stored: StoredApplication, sent: Omit<NewApplication, 'passwordHash'>) {
  // Fees are left out, since they can change between two sendings as players join. Cities match in
  // any letter case, but the same markets in another order count as a different application.
  const market = (m: { scope: string; state: string; city: string }) =>
    `${m.scope}|${m.state}|${m.city.toLowerCase()}`;
  return (
    stored.username === sent.username &&
    stored.name === sent.name &&
    stored.contactEmail === sent.contactEmail &&
    stored.contactPhone === sent.contactPhone &&
    stored.website === sent.website &&
    stored.description === sent.description &&
    stored.markets.map(market).join(';') === sent.markets.map(market).join(';')
  );
}

/**
 * Prices each market again here, from the server's own tiers: the fees the app showed are
 * not sent, and the reply confirms the total that was stored.
 */
export const sponsorApplyPage: Page = pauseRefusals({
  method: 'POST',
  async handle({ form, address }, context) {
    const { db, now, hashing } = context;
    const name = cleanText(form.get('name'), { label: 'Business name', max: 80, required: true });
    const username = usernameValue(form.get('username'));
    const password = newPasswordValue(form.get('password'));
    const contactEmail = emailValue(form.get('contact_email'));
    const contactPhone = phoneValue(form.get('contact_phone'));
    const website = websiteValue(form.get('website'));
    const description = descriptionValue(form.get('description'));
    const markets = [];
    for (const market of parseMarkets(form.get('markets'))) {
      const players = await countAccountsIn(db, market.scope, market.state, market.city);
      markets.push({ ...market, feeCents: quoteFor(market.scope, players).cents });
    }
    const sent = { name, username, contactEmail, contactPhone, website, description, markets };
    hashing.assertRoom(address);
    const derive = hashing.forAddress(address);
    // An application sent again because its reply was lost gets the first one's answer. Its
    // password check counts like a sign-in's, so it cannot be used to guess the password.
    const earlier = await findApplicationByUsername(db, username);
    if (
      earlier &&
      earlier.createdAt > now() - context.throttles.repeatWindowMs &&
      sameApplication(earlier, sent)
    ) {
      // The prefix keeps these guesses apart from those counted under an e-mail, and lower case
      // makes "Acme" and "acme" share one count.
      const key = `partner:${username.toLowerCase()}`;
      await guardGuesses(context, PASSWORD_GUESSES, key, address);
      if (await verifySecret(password, earlier.passwordHash, derive)) {
        await forgiveGuesses(context, PASSWORD_GUESSES, key, address);
        return ok(record(earlier.id, dollars(earlier.monthlyTotalCents)));
      }
      // The same refusal as for any taken username, so a wrong password does not reveal that the
      // other fields matched.
      return refuse(USERNAME_TAKEN, 409);
    }
    if (earlier) return refuse(USERNAME_TAKEN, 409);
    // A resend answered above never gets here, so it does not use up one of the address's
    // applications.
    await guard(context, 'applicationsPerAddress', address);
    const passwordHash = await hashSecret(password, derive);
    const stored = await insertApplication(db, { ...sent, passwordHash }, now(), (tx, id) =>
      addStarterVideo(tx, id, name, website),
    );
    // The username was free at the lookup, but another request may have stored it while this one
    // was hashing.
    if (!stored) return refuse(USERNAME_TAKEN, 409);
    return ok(record(stored.id, dollars(stored.totalCents)));
  },
});
