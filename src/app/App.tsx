/*
 * Builds the root of the app. Loading the module runs two page set-up calls and creates the stack,
 * the linking options and the theme, so these exist before the first render. App then draws either
 * the settings error alone or the navigator, whose screens come from ROUTE_ORDER and SCREENS.
 */
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepSwipesOnPage } from '../platform/pageGestures';
import { openAtFirstScreen } from '../platform/startAddress';
import { createScreenStack } from './screenStack';
import type { RootStackParamList } from '../kit/routes';
import { ROUTE_ORDER, ROUTE_PATHS, SCREENS } from './screens';
import { SETTINGS_ERROR } from '../config/settings';
import { Theme } from '../kit/theme';

/**
 * Made once, outside App: a new stack on every render would be a new component type, and React
 * would remount the screens.
 */
const Stack = createScreenStack<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: ROUTE_PATHS },
  // The app always starts on the sign-in screen, whatever address the page was opened at.
  getInitialURL: () => null,
};

// Both calls run once on import, before the navigation container mounts, and also when there is a
// settings error.
openAtFirstScreen();
keepSwipesOnPage();

/**
 * `as const` keeps the font weights as literal types; widened to string they would not fit the
 * theme's type.
 */
const navTheme = {
  dark: true,
  colors: {
    primary: Theme.blue,
    background: Theme.background,
    card: Theme.card,
    text: Theme.text,
    border: Theme.border,
    notification: Theme.red,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

export default function App() {
  // Returns before the navigator, so no screen mounts while the settings are in error.
  if (SETTINGS_ERROR) {
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{SETTINGS_ERROR}</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <NavigationContainer linking={linking} theme={navTheme} documentTitle={{ enabled: false }}>
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: Theme.background },
          }}
        >
          {ROUTE_ORDER.map((name) => {
            // The cast admits that a route may have no screen; such a route gives null and is not
            // registered with the navigator.
            const screen = SCREENS[name] as ComponentType<object> | undefined;
            return screen ? <Stack.Screen key={name} name={name} component={screen} /> : null;
          })}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * `center` sets its own background because the error view is drawn outside the navigator and its
 * contentStyle.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.background,
    padding: 24,
  },
  error: { color: Theme.red, fontSize: 16, textAlign: 'center' },
});
