/*
 * Draws the two tabs that switch between signing in and registering. It holds no state: `mode`
 * picks the highlighted tab, and a press only calls back to the owner, which has to pass a new
 * `mode` for the highlight to move. A mode that is neither "login" nor "register" highlights
 * neither tab.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR, Theme } from '../../kit/theme';
import type { LoginMode } from './loginState';

interface LoginTabsProps {
  mode: LoginMode;
  onLogin: () => void;
  onRegister: () => void;
}

/** The tabs stay pressable while busy: switching forms never waits for the server. */
export function LoginTabs({ mode, onLogin, onRegister }: LoginTabsProps) {
  // A press on the tab already active still calls its callback, so the owner decides what a
  // repeated press does.
  return (
    <View style={styles.row} accessibilityRole="tablist">
      <AppButton
        style={[styles.tab, mode === 'login' && styles.active]}
        onPress={onLogin}
        accessibilityRole="tab"
        selected={mode === 'login'}
        testID="tab-login"
      >
        <Text style={styles.label}>LOG IN</Text>
      </AppButton>
      <AppButton
        style={[styles.tab, mode === 'register' && styles.active]}
        onPress={onRegister}
        accessibilityRole="tab"
        selected={mode === 'register'}
        testID="tab-register"
      >
        <Text style={styles.label}>REGISTER</Text>
      </AppButton>
    </View>
  );
}

/**
 * `active` follows `tab` in the style arrays, so its background wins.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  tab: {
    flex: 1,
    backgroundColor: Theme.background,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  active: { backgroundColor: Theme.blue },
  label: { color: ON_COLOR, fontWeight: '700', letterSpacing: 1 },
});
