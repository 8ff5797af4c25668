import type { ComponentType } from 'react';

import { BoardScreen } from '../screens/BoardScreen';
import { GameDocScreen } from '../screens/GameDocScreen';
import { LobbyScreen } from '../screens/LobbyScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { SponsorScreen } from '../screens/SponsorScreen';
import type { RouteName, ScreenProps } from './routes';

type Registered = { [R in RouteName]?: ComponentType<ScreenProps<R>> };

/**
 * The screens on the stack, in registration order. A route whose screen is not built yet
 * stays out of the stack rather than showing a stand-in.
 */
export const SCREENS: Registered = {
  Login: LoginScreen,
  Lobby: LobbyScreen,
  Board: BoardScreen,
  Sponsor: SponsorScreen,
  GameDoc: GameDocScreen,
  Profile: ProfileScreen,
};

export const ROUTE_ORDER: RouteName[] = [
  'Login',
  'Lobby',
  'Board',
  'Sponsor',
  'GameDoc',
  'Profile',
];

/** Web addresses of the routes, so that the browser's back button pops the stack. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Login: '',
  Lobby: 'lobby',
  Board: 'board/:lobbyId',
  Sponsor: 'sponsor',
  GameDoc: 'docs',
  Profile: 'profile',
};
