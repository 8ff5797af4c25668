import { lazyScreen } from './lazyScreen';

// Each becomes a bundle of its own, fetched when the screen is first shown or preloaded: the
// lobby (with its recycling list), the board (with its drawing, voice and media), the partner
// form, the docs and the profile.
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

/**
 * Fetches the later screens in the background, the lobby and then the board first, so neither
 * a sign-in nor a join need wait.
 */
export async function preloadLaterScreens(): Promise<void> {
  for (const screen of [LobbyScreen, BoardScreen, ProfileScreen, GameDocScreen, SponsorScreen]) {
    await screen.preload();
  }
}
