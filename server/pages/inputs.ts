import { findAccountById, type Account } from '../store/accounts';
import { accountIdForToken } from '../store/sessions';
import { InputError, type ServerContext } from './types';

export const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';

interface TextRules {
  label: string;
  max: number;
  required?: boolean;
}

/**
 * A trimmed text value. Control characters and "|" become spaces, since every stored value
 * may later stand inside a "|"-separated reply line.
 */
export function cleanText(value: string | null | undefined, rules: TextRules): string {
  const text = (value ?? '').replace(/[\u0000-\u001f\u007f|]+/g, ' ').trim();
  if (rules.required && text === '') throw new InputError(`${rules.label} is required`);
  if (text.length > rules.max) {
    throw new InputError(`${rules.label} must be at most ${rules.max} characters`);
  }
  return text;
}

const EMAIL_SHAPE = /^[^\s@|]+@[^\s@|.]+(\.[^\s@|.]+)+$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
export const INVALID_EMAIL = 'Enter a valid e-mail address';

/**
 * An e-mail as typed to sign in or reset a password: trimmed, in lower case. It may name no
 * account, but a control character is refused, as the address reaches the log and the mailbox.
 */
export function typedEmail(value: string | undefined): string {
  const email = (value ?? '').trim().toLowerCase();
  if (CONTROL.test(email)) throw new InputError(INVALID_EMAIL);
  return email;
}

/** A new e-mail to store: of an address's shape, without white space or control characters. */
export function emailValue(value: string | undefined): string {
  const email = typedEmail(value);
  if (email.length > 254 || !EMAIL_SHAPE.test(email)) throw new InputError(INVALID_EMAIL);
  return email;
}

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 200;

/** Passwords are taken exactly as typed, spaces included. */
export function newPasswordValue(value: string | undefined): string {
  const password = value ?? '';
  if (password.length < MIN_PASSWORD) {
    throw new InputError(`Password must be at least ${MIN_PASSWORD} characters`);
  }
  if (password.length > MAX_PASSWORD) {
    throw new InputError(`Password must be at most ${MAX_PASSWORD} characters`);
  }
  return password;
}

/** A real calendar date "YYYY-MM-DD" that is not in the future. */
export function birthDateValue(value: string | undefined, now: number): string {
  const text = (value ?? '').trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new InputError('Birth date must be year-month-day, like 2010-11-23');
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900 || date.getTime() > now) {
    throw new InputError('Birth date is not a real date');
  }
  return text;
}

export function stateValue(value: string | undefined): string {
  const state = (value ?? '').trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(state)) throw new InputError('State must be two letters, like NY');
  return state;
}

export function cityValue(value: string | undefined): string {
  return cleanText(value, { label: 'City', max: 60, required: true });
}

/** The signed-in account behind a token, or a refusal asking to sign in again. */
export async function signedInAccount(
  token: string | null | undefined,
  context: ServerContext,
): Promise<Account> {
  const id = await accountIdForToken(context.db, token ?? '', context.now());
  const account = id === null ? null : await findAccountById(context.db, id);
  if (!account) throw new InputError(SIGN_IN_AGAIN, 401);
  return account;
}
