import { lazyScreen } from './lazyScreen';

// Each becomes a bundle of its own, fetched when the screen is first shown or preloaded: the
// lobby (with its recycling list), the board (with its voice and media), the partner form, the
// docs and the profile.
export const LobbyScreen = lazyScreen(() =>
  import('../screens/LobbyScreen').then((m) => m.LobbyScreen),
);
export const BoardScreen = lazyScreen(() =>
  import('../screens/BoardScreen').then((m) => m.BoardScreen),
);
export const GameDocScreen = lazyScreen(() =>
  import('../screens/GameDocScreen').then((m) => m.GameDocScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('../screens/ProfileScreen').then((m) => m.ProfileScreen),
);
export const SponsorScreen = lazyScreen(() =>
  import('../screens/SponsorScreen').then((m) => m.SponsorScreen),
);

/** What the sign-in screen leads to: fetched once it is up, so a sign-in need not wait. */
export function preloadLobbyScreen(): Promise<void> {
  return LobbyScreen.preload();
}

/**
 * What the lobby leads to, one after another so that the board comes first: fetched once the
 * lobby has its own answers, so a join need not wait and the lobby is never slowed.
 * `afterBoard` runs as soon as the board's bundle is in, before the small screens'.
 */
export async function preloadScreensFromLobby(afterBoard: () => void = () => undefined) {
  await BoardScreen.preload();
  afterBoard();
  for (const screen of [ProfileScreen, GameDocScreen, SponsorScreen]) {
    await screen.preload();
  }
}
