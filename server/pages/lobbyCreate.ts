import { ok, refuse } from '../http/reply';
import { isProfileComplete } from '../store/accounts';
import { hostedLobbyCount, insertLobby, recentLobbyOf } from '../store/lobbies';
import { inTransaction, lockFor } from '../db/store';
import { cleanText, signedInAccount } from './inputs';
import { closeIdleGames, openGamesRefusal } from './openGames';
import type { Page } from './types';

export const SEAT_CHOICES = [16, 8] as const;

export const lobbyCreatePage: Page = {
  method: 'POST',
  async handle({ form }, context) {
    const account = await signedInAccount(form.get('token'), context);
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
    // The account's lock makes creates sent to several servers at once wait for each other.
    const id = await inTransaction(context.db, async (tx): Promise<number | null> => {
      await lockFor(tx, 'host', account.id);
      const made = await recentLobbyOf(tx, lobby, now - context.throttles.repeatWindowMs);
      if (made !== null) return made;
      // A game nobody plays any more no longer holds its host's room.
      await closeIdleGames(context, tx);
      if ((await hostedLobbyCount(tx, account.id)) >= context.throttles.openGames) return null;
      return insertLobby(tx, { ...lobby, listed: true, withBots: true }, now);
    });
    if (id === null) return refuse(openGamesRefusal(context), 429);
    return ok(String(id));
  },
};
