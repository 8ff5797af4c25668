/*
 * Closes idle games, then replies with one record for each listed lobby.
 */
import { ok, record } from '../http/reply';
import { listedLobbies, lobbyStatus, occupancy } from '../store/lobbies';
import { signedInAccount } from './inputs';
import { closeIdleGames } from './openGames';
import type { Page } from './types';

export const lobbyListPage: Page = {
  method: 'GET',
  async handle({ query }, context) {
    // The account is not used further: the list does not depend on who asks.
    await signedInAccount(query.get('token'), context);
    await closeIdleGames(context);
    const lines = (await listedLobbies(context.db)).map((lobby) =>
      record(
        lobby.id,
        lobby.code,
        lobby.name,
        lobbyStatus(lobby),
        occupancy(lobby),
        lobby.maxPlayers,
      ),
    );
    // With no lobbies listed, this is `ok()` without any lines.
    return ok(...lines);
  },
};
