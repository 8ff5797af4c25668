import { lazyScreen } from './lazyScreen';

// Each becomes a bundle of its own, fetched when the screen is first shown or preloaded: the
// board (with its drawing, voice and media), the partner form, the docs and the profile.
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

/** Fetches the later screens in the background, the board first, so a join need not wait. */
export async function preloadLaterScreens(): Promise<void> {
  for (const screen of [BoardScreen, ProfileScreen, GameDocScreen, SponsorScreen]) {
    await screen.preload();
  }
}
