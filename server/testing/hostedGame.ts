import type { Db } from '../db/store';
import { insertAccount } from '../store/accounts';
import { insertLobby } from '../store/lobbies';

/** One account hosting one listed game of 8 seats with bots: what a saved game belongs to. */
export async function insertHostedGame(db: Db): Promise<{ accountId: number; lobbyId: number }> {
  const accountId = (await insertAccount(
    db,
    {
      email: 'rae@example.com',
      passwordHash: '!',
      name: 'Rae',
      sniperName: 'Flick',
      birthDate: '',
      state: '',
      city: '',
    },
    1,
  ))!;
  const lobbyId = await insertLobby(
    db,
    { name: 'Game', maxPlayers: 8, hostAccountId: accountId, listed: true, withBots: true },
    1,
  );
  return { accountId, lobbyId };
}
