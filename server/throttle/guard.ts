import { InputError, type ServerContext } from '../pages/types';
import { clearSlots, giveBackSlots, takeSlot } from '../store/throttles';
import type { RuleName } from './limits';

/** "15 minutes", "1 minute", "3 hours": the wait, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes <= 90) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}

export function tooManyAttempts(retryMs: number): string {
  return `Too many attempts — try again in ${waitText(retryMs)}`;
}

/**
 * Counts one attempt against a rule, or refuses the request while the rule is used up. An
 * attempt that compares several secrets at once (an e-mail's live reset codes) weighs as many.
 */
export async function guard(
  context: ServerContext,
  rule: RuleName,
  key: string,
  weight = 1,
): Promise<void> {
  const verdict = await takeSlot(
    context.db,
    rule,
    key,
    context.throttles[rule],
    context.now(),
    weight,
  );
  if (!verdict.allowed) throw new InputError(tooManyAttempts(verdict.retryMs), 429);
}

export async function forgive(context: ServerContext, rule: RuleName, key: string): Promise<void> {
  await clearSlots(context.db, rule, key);
}

/** An e-mail (or another name) as one sender tries it: the address first, which holds no "|". */
export const fromAddress = (address: string, name: string) => `${address}|${name}`;

/** The two counts of guesses at one secret: from one address, and from everywhere. */
export interface GuessRules {
  fromAddress: RuleName;
  everywhere: RuleName;
}

/**
 * Guesses at one secret (an account's password) count twice before it is compared: for this
 * e-mail from this address, where a guesser soon runs out while the owner elsewhere does not,
 * and for the e-mail from everywhere, under a far higher ceiling that bounds a guesser spread
 * over many addresses.
 */
export async function guardGuesses(
  context: ServerContext,
  rules: GuessRules,
  name: string,
  address: string,
  weight = 1,
): Promise<void> {
  // The sender's own count first: one refused there must not use up the ceiling of everyone.
  await guard(context, rules.fromAddress, fromAddress(address, name), weight);
  await guard(context, rules.everywhere, name, weight);
}

/**
 * A right secret forgives its sender's failures and takes back its own place under the
 * ceiling; the others' guesses stay counted.
 */
export async function forgiveGuesses(
  context: ServerContext,
  rules: GuessRules,
  name: string,
  address: string,
  weight = 1,
): Promise<void> {
  await forgive(context, rules.fromAddress, fromAddress(address, name));
  await giveBackSlots(context.db, rules.everywhere, name, weight);
}

export const PASSWORD_GUESSES: GuessRules = {
  fromAddress: 'signInFailures',
  everywhere: 'signInFailuresPerEmail',
};

export const RESET_CODE_GUESSES: GuessRules = {
  fromAddress: 'wrongResetCodes',
  everywhere: 'wrongResetCodesPerEmail',
};
