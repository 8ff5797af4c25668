import { setTimeout as sleep } from 'node:timers/promises';

import { InputError, type Page } from './types';

/**
 * A client that floods a page answers its next request only after the last reply: holding a
 * "busy" or "too many" refusal back for a moment slows such a loop to a trickle, where an
 * instant refusal would let it keep the server's one thread busy with nothing but refusals
 * (`Throttles.refusalPauseMs`).
 */
export function pauseRefusals(page: Page): Page {
  return {
    ...page,
    async handle(request, context) {
      try {
        return await page.handle(request, context);
      } catch (error) {
        if (error instanceof InputError && (error.status === 429 || error.status === 503)) {
          // The request's place in the hashing line is of no more use while it waits.
          context.hashing.release();
          // Not holding the process open: a server that is closing need not wait for it.
          await sleep(context.throttles.refusalPauseMs, undefined, { ref: false });
        }
        throw error;
      }
    },
  };
}
