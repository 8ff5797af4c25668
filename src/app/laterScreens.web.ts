import { lazyScreen } from './lazyScreen';

// Each becomes a bundle of its own, fetched when the screen is first shown or preloaded: the
// lobby (with its recycling list), the board (with its voice and media), the partner form, the
// docs and the profile.
// Each is named by its bundle (scripts/export-web.mjs) for fetching its bytes ahead.
export const LobbyScreen = lazyScreen(
  () => import('../screens/LobbyScreen').then((m) => m.LobbyScreen),
  'LobbyScreen',
);
export const BoardScreen = lazyScreen(
  () => import('../screens/BoardScreen').then((m) => m.BoardScreen),
  'BoardScreen',
);
export const GameDocScreen = lazyScreen(
  () => import('../screens/GameDocScreen').then((m) => m.GameDocScreen),
  'GameDocScreen',
);
export const ProfileScreen = lazyScreen(
  () => import('../screens/ProfileScreen').then((m) => m.ProfileScreen),
  'ProfileScreen',
);
export const SponsorScreen = lazyScreen(
  () => import('../screens/SponsorScreen').then((m) => m.SponsorScreen),
  'SponsorScreen',
);

/** What the sign-in screen leads to: fetched once it is up, so a sign-in need not wait. */
export function preloadLobbyScreen(): Promise<void> {
  return LobbyScreen.preload();
}

/**
 * What the lobby leads to, one after another so that the board comes first: fetched once the
 * lobby has its own answers, so a join need not wait and the lobby is never slowed. The board's
 * bundle, the largest, only into the cache: it runs when the player asks for a table
 * (`preloadBoardScreen`), so the lobby never holds a long task of it while the player may tap.
 * `afterBoard` runs as soon as the board's bundle is in, before the small screens'.
 */
export async function preloadScreensFromLobby(afterBoard: () => void = () => undefined) {
  await BoardScreen.prefetch();
  afterBoard();
  for (const screen of [ProfileScreen, GameDocScreen, SponsorScreen]) {
    await screen.preload();
  }
}

/** The board's code fetched (from the cache, mostly) and run: a join or a create is under way. */
export function preloadBoardScreen(): Promise<void> {
  return BoardScreen.preload();
}
