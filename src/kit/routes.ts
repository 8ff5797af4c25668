import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the stack, in registration order, with its parameters. */
export type RootStackParamList = {
  Login: undefined;
  Lobby: undefined;
  Board: { lobbyId: string };
  Sponsor: undefined;
  GameDoc: undefined;
  Profile: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
