import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/LoginScreen';
import {
  BoardScreen,
  GameDocScreen,
  LobbyScreen,
  ProfileScreen,
  SponsorScreen,
} from './laterScreens';
import type { RouteName, ScreenProps } from '../kit/routes';
import { framedScreen } from './screenFrame';

type Registered = { [R in RouteName]?: ComponentType<ScreenProps<R>> };

/**
 * The screens on the stack, in registration order, each in its frame. A route whose screen is
 * not built yet stays out of the stack rather than showing a stand-in.
 */
export const SCREENS: Registered = {
  Login: framedScreen('Login', LoginScreen),
  Lobby: framedScreen('Lobby', LobbyScreen),
  Board: framedScreen('Board', BoardScreen),
  Sponsor: framedScreen('Sponsor', SponsorScreen),
  GameDoc: framedScreen('GameDoc', GameDocScreen),
  Profile: framedScreen('Profile', ProfileScreen),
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
