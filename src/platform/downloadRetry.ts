/**
 * How long to wait before trying a failed download again (the server restarting, a link that
 * dropped): a short first wait, then twice as long each time up to a ceiling, ±50 % at random,
 * so a server that stays down is asked every few seconds and the pages that lost it do not all
 * come back at the same instant.
 */
export const DOWNLOAD_RETRY_FIRST_MS = 500;
export const DOWNLOAD_RETRY_MAX_MS = 5000;

/** The wait before try number `attempt + 2` (0: after the first try failed). */
export function downloadRetryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(DOWNLOAD_RETRY_FIRST_MS * 2 ** Math.max(0, attempt), DOWNLOAD_RETRY_MAX_MS);
  return base * (0.5 + random());
}

/** What a worker whose script did not run tells about the next try. */
export type WorkerLoss =
  /** It ran and threw, or the server has no such file: another try would fail the same way. */
  | 'lasting'
  /** The script did not arrive (no answer, a server error, a restart): another try may work. */
  | 'passing';

/**
 * Why a worker failed, from its "error" event and, where that says nothing, from asking for
 * its script again: `status` gives the answer's status, or null when no answer came.
 */
export async function workerLoss(
  event: { message?: unknown },
  status: () => Promise<number | null>,
): Promise<WorkerLoss> {
  // A script that ran and threw reports where; a script that never arrived reports nothing.
  if (typeof event.message === 'string' && event.message !== '') return 'lasting';
  const answer = await status();
  if (answer === null || answer >= 500 || answer === 408 || answer === 429) return 'passing';
  // The file is there now: the next try takes it from the cache.
  if (answer >= 200 && answer < 300) return 'passing';
  return 'lasting';
}

/** The status of an answer for `url` (kept in the cache where it may be), or null when none came. */
export function answerStatus(url: string): Promise<number | null> {
  return fetch(url).then(
    (response) => response.status,
    () => null,
  );
}
