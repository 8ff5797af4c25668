import { ok, refuse } from '../http/reply';
import { isProfileComplete } from '../store/accounts';
import { hostedLobbyCount, insertLobby, recentLobbyOf } from '../store/lobbies';
import { cleanText, signedInAccount } from './inputs';
import { closeIdleGames, openGamesRefusal } from './openGames';
import type { Page } from './types';

export const SEAT_CHOICES = [16, 8] as const;

export const lobbyCreatePage: Page = {
  method: 'POST',
  handle({ form }, context) {
    const account = signedInAccount(form.get('token'), context);
    const seats = SEAT_CHOICES.find(
      (choice) => String(choice) === (form.get('players') ?? '').trim(),
    );
    if (seats === undefined) return refuse('Players must be 16 or 8');
    if (!isProfileComplete(account)) return refuse('Complete your profile to play', 403);
    const owner = account.sniperName || account.name;
    const name =
      cleanText(form.get('name'), { label: 'Game name', max: 40 }) ||
      (owner ? `${owner}'s game` : 'New game');
    const now = context.now();
    const lobby = { name, maxPlayers: seats, hostAccountId: account.id };
    // A create whose reply was lost comes again: it gets the game it made, not a second one.
    const create = context.db.transaction((): number | null => {
      const made = recentLobbyOf(context.db, lobby, now - context.throttles.repeatWindowMs);
      if (made !== null) return made;
      // A game nobody plays any more no longer holds its host's room.
      closeIdleGames(context);
      if (hostedLobbyCount(context.db, account.id) >= context.throttles.openGames) return null;
      return insertLobby(context.db, { ...lobby, listed: true, withBots: true }, now);
    });
    const id = create.immediate();
    if (id === null) return refuse(openGamesRefusal(context), 429);
    return ok(String(id));
  },
};
