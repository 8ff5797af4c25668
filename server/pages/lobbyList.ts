import { ok, record } from '../http/reply';
import { listedLobbies, lobbyStatus, occupancy } from '../store/lobbies';
import { signedInAccount } from './inputs';
import { closeIdleGames } from './openGames';
import type { Page } from './types';

export const lobbyListPage: Page = {
  method: 'GET',
  handle({ query }, context) {
    signedInAccount(query.get('token'), context);
    closeIdleGames(context);
    const lines = listedLobbies(context.db).map((lobby) =>
      record(
        lobby.id,
        lobby.code,
        lobby.name,
        lobbyStatus(lobby),
        occupancy(lobby),
        lobby.maxPlayers,
      ),
    );
    return ok(...lines);
  },
};
