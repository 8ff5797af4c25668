import {
  loadPublicProfile,
  PROFILE_NETWORK_ERROR,
  type ProfileLookup,
} from '../../net/profilePage';
import { SessionStore } from '../../net/session';

/** The signed-in player's profile; with no stored id the server is still asked, with an empty one. */
export async function loadOwnProfile(): Promise<ProfileLookup> {
  let playerId: string | null;
  try {
    playerId = await SessionStore.get('rondakPlayerId');
  } catch {
    return { ok: false, error: PROFILE_NETWORK_ERROR };
  }
  return loadPublicProfile(playerId ?? '');
}
