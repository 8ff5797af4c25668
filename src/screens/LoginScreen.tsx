/*
 * Shows the sign-in, registration and password-reset forms from one reducer state and starts the
 * requests behind them. A submit press goes through run, which lets a single action work at a
 * time; the action answers through fx, whose dispatch feeds the reducer and whose enterLobby
 * replaces this screen. The refs live, busy and signingIn sit beside the reducer state because
 * callbacks must read their value at call time, not as of the last render. An automatic sign-in
 * starts on mount and takes the same slot as a press.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../kit/routes';
import { Theme } from '../kit/theme';
import { loadAdvertiseLink, loadMarketingFlag } from '../net/accountPages';
import { openInBrowser } from '../platform/browser';
import {
  runAutoSignIn,
  runFormSignIn,
  runRegistration,
  runResetConfirm,
  runResetRequest,
  type LoginEffects,
} from './login/loginActions';
import { INITIAL_LOGIN_STATE, loginReducer, type LoginField } from './login/loginState';
import { LoginTabs } from './login/LoginTabs';
import { RegisterForm } from './login/RegisterForm';
import { ResetForm } from './login/ResetForm';
import { SignInForm } from './login/SignInForm';
import { StatusLine } from './login/StatusLine';
import { TextLink } from './TextLink';

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const [state, dispatch] = useReducer(loginReducer, INITIAL_LOGIN_STATE);
  // Turns false when the mount effect is cleaned up, so an action that ends later neither updates
  // state nor navigates.
  const live = useRef(true);
  // Guards against a second request between a press and the rebuild that shows busy.
  const busy = useRef(false);
  // Set just before this screen hands over to the lobby: the only way it may leave.
  const signingIn = useRef(false);

  // Memoized because run and the mount effect depend on its identity: a new object on every render
  // would start the automatic sign-in again each time.
  const fx = useMemo<LoginEffects>(
    () => ({
      dispatch: (event) => {
        if (live.current) dispatch(event);
      },
      enterLobby: () => {
        if (!live.current) return;
        // Must come before replace, because replacing the screen fires beforeRemove and the
        // listener below would block it.
        signingIn.current = true;
        navigation.replace('Lobby');
      },
    }),
    [navigation],
  );

  const run = useCallback(
    (action: (fx: LoginEffects) => Promise<void>) => {
      // A call made while an action is running is dropped, not queued.
      if (busy.current) return;
      busy.current = true;
      // Using finally frees the slot on rejection as well as on success; otherwise one failed
      // action would block all later ones.
      void action(fx).finally(() => {
        busy.current = false;
      });
    },
    [fx],
  );

  useEffect(() => {
    // The ref outlives an effect run, so a rerun has to undo the false left by the previous
    // cleanup.
    live.current = true;
    run(runAutoSignIn);
    // Loaded outside run, so a slow answer does not hold the busy slot and block a sign-in.
    void loadMarketingFlag().then((on) => fx.dispatch({ type: 'marketing', on }));
    return () => {
      live.current = false;
    };
  }, [fx, run]);

  // In a browser the back and forward buttons would bring a signed-in screen back from the page
  // history, after log-out for one; the sign-in screen gives way only to a sign-in.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Reads the ref when the event fires, so the listener need not be registered again after
        // signingIn changes.
        if (!signingIn.current) event.preventDefault();
      }),
    [navigation],
  );

  const handleEdit = (field: LoginField, value: string) => dispatch({ type: 'edit', field, value });
  const handleToggleShowPasswords = () => dispatch({ type: 'toggleShowPasswords' });
  // The tab doubles as a submit button: pressed while the sign-in form is showing, it signs in.
  // handleSignIn is declared further down, which works because this body runs on a press, after
  // the render has finished.
  const handleLoginTab = () => {
    if (state.mode === 'login') handleSignIn();
    else dispatch({ type: 'loginTab' });
  };
  const handleRegisterTab = () => dispatch({ type: 'registerTab' });
  const handleForgot = () => dispatch({ type: 'forgotLink' });
  // Passes the state of the current render, so the action works with the fields as they were at
  // the press.
  const handleSignIn = () => run((f) => runFormSignIn(state, f));
  const handleNewCode = () => dispatch({ type: 'newCodeLink' });
  const handleCreateAccount = () => run((f) => runRegistration(state, f));
  const handleSendCode = () => run((f) => runResetRequest(state, f));
  const handleResetPassword = () => run((f) => runResetConfirm(state, f));
  // Bypasses run, so the link also works while a sign-in is in progress.
  const handleAdvertise = () => void loadAdvertiseLink().then(openInBrowser);

  const formProps = { state, onEdit: handleEdit, onToggleShowPasswords: handleToggleShowPasswords };

  // The status line is drawn here for sign-in and reset only; RegisterForm gets the same status
  // through state. With "handled", a press on a button counts at once even when the keyboard is
  // open.
  return (
    <ScrollView
      style={styles.ground}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>
        <Text style={styles.title}>RONDAK</Text>
        <Text style={styles.tagline}>KING OF THE STREET</Text>
        <LoginTabs mode={state.mode} onLogin={handleLoginTab} onRegister={handleRegisterTab} />
        {state.mode === 'login' ? (
          <SignInForm {...formProps} onForgot={handleForgot} onSignIn={handleSignIn} />
        ) : null}
        {state.mode === 'register' ? (
          <RegisterForm {...formProps} onCreate={handleCreateAccount} />
        ) : null}
        {state.mode === 'forgot' ? (
          <ResetForm
            {...formProps}
            onSendCode={handleSendCode}
            onReset={handleResetPassword}
            onNewCode={handleNewCode}
          />
        ) : null}
        {state.mode !== 'register' ? (
          <StatusLine text={state.statusText} kind={state.statusKind} />
        ) : null}
        {state.marketing ? (
          <TextLink
            label="Advertise with us"
            onPress={handleAdvertise}
            style={styles.advertise}
            textStyle={styles.advertiseText}
            testID="advertise-link"
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill the window so that the card is centred, while a form taller than
 * the window can still scroll.
 */
const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: Theme.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { backgroundColor: Theme.card, borderRadius: 14, padding: 22 },
  title: {
    color: Theme.text,
    fontSize: 36,
    fontWeight: '900',
    letterSpacing: 8,
    textAlign: 'center',
  },
  tagline: {
    color: Theme.muted,
    fontSize: 12,
    letterSpacing: 4,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 20,
  },
  advertise: { alignSelf: 'center', marginTop: 14 },
  advertiseText: { fontSize: 12 },
});
