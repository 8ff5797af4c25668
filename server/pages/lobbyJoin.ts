/*
 * Joins a signed-in player with a complete profile to the lobby whose code they sent, and replies
 * with that lobby's id.
 */
import { ok, refuse } from '../http/reply';
import { isProfileComplete } from '../store/accounts';
import { findLobbyByCode, joinLobby } from '../store/lobbies';
import { signedInAccount } from './inputs';
import { closeIdleGames } from './openGames';
import type { Page } from './types';

export const lobbyJoinPage: Page = {
  method: 'POST',
  async handle({ form }, context) {
    const account = await signedInAccount(form.get('token'), context);
    const code = (form.get('code') ?? '').trim();
    if (code === '') return refuse('Enter a game code');
    if (!isProfileComplete(account)) return refuse('Complete your profile to play', 403);
    await closeIdleGames(context);
    // A code over 32 characters skips the database and gets the same 404 as an unknown one.
    const lobby = code.length <= 32 ? await findLobbyByCode(context.db, code) : null;
    if (!lobby) return refuse('No game with that code', 404);
    // The lookup runs after the idle sweep, so a game that sweep has just closed is refused here.
    if (lobby.closed) return refuse('This game has closed: nobody played it for a while', 410);
    if ((await joinLobby(context.db, lobby.id, account.id, context.now())) === 'full') {
      return refuse('This game is full', 409);
    }
    return ok(String(lobby.id));
  },
};
