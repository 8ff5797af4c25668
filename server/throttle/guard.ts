import { InputError, type ServerContext } from '../pages/types';
import { clearSlots, takeSlot } from '../store/throttles';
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

/** Counts one attempt against a rule, or refuses the request while the rule is used up. */
export async function guard(context: ServerContext, rule: RuleName, key: string): Promise<void> {
  const verdict = await takeSlot(context.db, rule, key, context.throttles[rule], context.now());
  if (!verdict.allowed) throw new InputError(tooManyAttempts(verdict.retryMs), 429);
}

export async function forgive(context: ServerContext, rule: RuleName, key: string): Promise<void> {
  await clearSlots(context.db, rule, key);
}
