import { Text, View } from 'react-native';

import type { ScreenProps } from '../app/routes';

export function LobbyScreen(_props: ScreenProps<'Lobby'>) {
  return (
    <View>
      <Text>Lobby</Text>
    </View>
  );
}
