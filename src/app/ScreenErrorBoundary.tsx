/*
 * Shows a screen until something below it throws while rendering, then replaces it with a message,
 * a retry button and a way out. React first calls getDerivedStateFromError, whose state makes
 * render choose the fallback, and then componentDidCatch, which writes the log entry. Nothing here
 * sets `failed` back to false, so the owner must mount a new instance to retry, as screenFrame
 * does by changing the key.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { AppButton } from '../kit/AppButton';
import { Theme } from '../kit/theme';

export interface ScreenEscape {
  label: 'Back to lobby' | 'Back to sign-in';
  onPress: () => void;
}

interface Props {
  /** Names the screen in the debug log. */
  screen: string;
  escape: ScreenEscape;
  /** Called by "Try again"; the owner re-mounts the screen. */
  onRetry: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** What a screen that threw while drawing leaves: a way to draw it again and a way out. */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this during rendering, so it must stay free of side effects; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // JavaScript can throw a value that is not an Error: `new Error('bad row')` gives "Error: bad
    // row", a thrown string gives itself.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`Screen ${this.props.screen} failed: ${text}${info.componentStack ?? ''}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { escape, onRetry } = this.props;
    return (
      <View style={styles.screen} testID="screen-failed">
        <Text style={styles.title}>Something went wrong</Text>
        <AppButton style={styles.button} onPress={onRetry} testID="screen-retry">
          <Text style={styles.label}>Try again</Text>
        </AppButton>
        <AppButton style={styles.button} onPress={escape.onPress} testID="screen-escape">
          <Text style={styles.label}>{escape.label}</Text>
        </AppButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.background,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    color: Theme.text,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  button: {
    backgroundColor: Theme.border,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 10,
  },
  label: { color: Theme.text, fontSize: 16, fontWeight: '600' },
});
