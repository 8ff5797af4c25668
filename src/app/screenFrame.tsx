import { Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { signInAgain } from '../screens/profile/logOut';
import type { RouteName, ScreenProps } from '../kit/routes';
import { ScreenErrorBoundary, type ScreenEscape } from './ScreenErrorBoundary';
import { Theme } from '../kit/theme';

type Navigation = ScreenProps<RouteName>['navigation'];

/**
 * The way out of a failed screen: the sign-in screen starts over; the lobby, the root of a
 * signed-in player, leaves for sign-in; every other screen returns to the lobby below it.
 */
export function escapeFor(route: RouteName, navigation: Navigation): ScreenEscape {
  if (route === 'Login') {
    return {
      label: 'Back to sign-in',
      onPress: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
    };
  }
  if (route === 'Lobby')
    return { label: 'Back to sign-in', onPress: () => void signInAgain(navigation) };
  return { label: 'Back to lobby', onPress: () => navigation.popTo('Lobby') };
}

type Retryable = { forgetFailure?: () => void };

/** A screen as the stack shows it: fetched when needed, and kept from blanking the app. */
export function framedScreen<R extends RouteName>(
  route: R,
  Screen: ComponentType<ScreenProps<R>> & Retryable,
): ComponentType<ScreenProps<R>> {
  function Framed(props: ScreenProps<R>) {
    const [attempt, setAttempt] = useState(0);
    const handleRetry = () => {
      Screen.forgetFailure?.();
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenErrorBoundary
        key={attempt}
        screen={route}
        escape={escapeFor(route, props.navigation as Navigation)}
        onRetry={handleRetry}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  Framed.displayName = `Framed(${route})`;
  return Framed;
}

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator size="large" color={Theme.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: Theme.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
