// The screens that the sign-in screen does not need. The phone's bundle is bytecode mapped
// from storage, so it takes them at once; the web build fetches them when first needed.
export { BoardScreen } from '../screens/BoardScreen';
export { LobbyScreen } from '../screens/LobbyScreen';
export { GameDocScreen } from '../screens/GameDocScreen';
export { ProfileScreen } from '../screens/ProfileScreen';
export { SponsorScreen } from '../screens/SponsorScreen';

/** Nothing to fetch on the phone. */
export function preloadLobbyScreen(): Promise<void> {
  return Promise.resolve();
}

export function preloadScreensFromLobby(afterBoard: () => void = () => undefined): Promise<void> {
  afterBoard();
  return Promise.resolve();
}

export function preloadBoardScreen(): Promise<void> {
  return Promise.resolve();
}
