import type { Db } from '../db/store';
import { closeIdleHostedLobbies } from '../store/lobbies';
import type { ServerContext } from './types';

/** Closes the hosted games nobody has been at the table of for the idle time, as of now. */
export async function closeIdleGames(context: ServerContext, db: Db = context.db): Promise<void> {
  const now = context.now();
  await closeIdleHostedLobbies(db, now - context.throttles.openGameIdleMs, now);
}

/** Why a create is refused at the limit, and when room comes back by itself. */
export function openGamesRefusal(context: ServerContext): string {
  const { openGames, openGameIdleMs } = context.throttles;
  const idle =
    openGameIdleMs >= 60_000
      ? `${Math.round(openGameIdleMs / 60_000)} minutes`
      : `${Math.round(openGameIdleMs / 1000)} seconds`;
  return `You already host ${openGames} open games. A game nobody plays for ${idle} closes by itself.`;
}
