import {
  confirmReset,
  register,
  requestReset,
  signIn,
  type Registration,
  type SignInOutcome,
} from '../../net/accountPages';
import { SessionStore } from '../../net/session';
import { debugLog } from '../../platform/debugLog';
import { askFirstLoadAhead } from '../lobby/firstLoad';
import { normaliseBirthDate } from '../birthDate';
import type { LoginEvent, LoginState } from './loginState';

export const NETWORK_ERROR = 'Network error — try again';

/** What an action may do to the screen; the screen drops both once it has gone. */
export interface LoginEffects {
  dispatch(event: LoginEvent): void;
  enterLobby(): void;
}

const error = (text: string): LoginEvent => ({ type: 'status', text, kind: 'error' });

/**
 * The unexpected reply as the debug log gets it. One that still reads as "OK" but for a stray
 * carriage return, white space or letter case carries a live session token: only its status
 * line is logged.
 */
export function loggableReply(body: string): string {
  const status = body.split('\n')[0];
  return status.trim().toUpperCase() === 'OK' && status !== body
    ? `${status} (payload withheld)`
    : body;
}

/**
 * Stores the session, then leaves for the lobby, whose first answers are asked for at once; a
 * failed write stops before leaving.
 */
async function enterLobby(session: { playerId: string; token: string }, fx: LoginEffects) {
  await SessionStore.set('rondakPlayerId', session.playerId);
  await SessionStore.set('rondakToken', session.token);
  askFirstLoadAhead();
  fx.enterLobby();
}

/** Shared ending of sign-in by form and registration. */
async function finishSignIn(
  outcome: SignInOutcome,
  remember: { email: string; password: string },
  texts: { ok: string; refused: string },
  fx: LoginEffects,
) {
  try {
    switch (outcome.kind) {
      case 'ok':
        fx.dispatch({ type: 'status', text: texts.ok, kind: 'ok' });
        await SessionStore.set('rondakEmail', remember.email);
        await SessionStore.set('rondakPass', remember.password);
        await enterLobby(outcome, fx);
        break;
      case 'refused':
        fx.dispatch(error(outcome.message ?? texts.refused));
        break;
      case 'unexpected':
        fx.dispatch(error('Unexpected server response'));
        debugLog(`Unexpected response: ${loggableReply(outcome.body)}`);
        break;
      case 'failed':
        fx.dispatch(error(NETWORK_ERROR));
        break;
    }
  } catch {
    fx.dispatch(error(NETWORK_ERROR));
  }
  fx.dispatch({ type: 'finished' });
}

export async function runFormSignIn(s: LoginState, fx: LoginEffects): Promise<void> {
  fx.dispatch({ type: 'started', text: 'Logging in…' });
  const email = s.loginEmail.trim();
  const outcome = await signIn(email, s.loginPassword);
  await finishSignIn(
    outcome,
    { email, password: s.loginPassword },
    { ok: 'Welcome back!', refused: 'Login failed' },
    fx,
  );
}

/** The registration to send, or the message of the first check that fails. */
export function checkRegistration(
  s: LoginState,
): { registration: Registration } | { error: string } {
  if (s.registerPassword !== s.confirmPassword) return { error: 'Passwords do not match' };
  if (!s.birthDate.trim() || !s.state.trim() || !s.city.trim()) {
    return { error: 'Birth date, state and city are required' };
  }
  const birthDate = normaliseBirthDate(s.birthDate);
  if (birthDate === null) return { error: 'Birth date must be month-day-year, like 11-23-2010' };
  return {
    registration: {
      name: s.name.trim(),
      sniperName: s.sniperName.trim(),
      email: s.registerEmail.trim(),
      password: s.registerPassword,
      birthDate,
      state: s.state.trim(),
      city: s.city.trim(),
    },
  };
}

export async function runRegistration(s: LoginState, fx: LoginEffects): Promise<void> {
  const checked = checkRegistration(s);
  if ('error' in checked) {
    fx.dispatch(error(checked.error));
    return;
  }
  const r = checked.registration;
  fx.dispatch({ type: 'started', text: 'Creating account…' });
  const outcome = await register(r);
  await finishSignIn(
    outcome,
    { email: r.email, password: r.password },
    { ok: 'Account created!', refused: 'Registration failed' },
    fx,
  );
}

export async function runResetRequest(s: LoginState, fx: LoginEffects): Promise<void> {
  const email = s.resetEmail.trim();
  if (!email) {
    fx.dispatch(error('Enter your account email'));
    return;
  }
  fx.dispatch({ type: 'started', text: 'Sending code…' });
  const outcome = await requestReset(email);
  if (outcome.kind === 'ok') fx.dispatch({ type: 'resetCodeSent' });
  else if (outcome.kind === 'refused') fx.dispatch(error(outcome.message ?? 'Could not send code'));
  else fx.dispatch(error(NETWORK_ERROR));
  fx.dispatch({ type: 'finished' });
}

export async function runResetConfirm(s: LoginState, fx: LoginEffects): Promise<void> {
  if (s.newPassword !== s.confirmNewPassword) {
    fx.dispatch(error('Passwords do not match'));
    return;
  }
  fx.dispatch({ type: 'started', text: 'Resetting password…' });
  const outcome = await confirmReset(s.resetEmail.trim(), s.code.trim(), s.newPassword);
  if (outcome.kind === 'ok') fx.dispatch({ type: 'passwordChanged' });
  else if (outcome.kind === 'refused') {
    fx.dispatch(error(outcome.message ?? 'Could not reset password'));
  } else fx.dispatch(error(NETWORK_ERROR));
  fx.dispatch({ type: 'finished' });
}

/** Signs in with the remembered e-mail and password; it never shows a message of its own. */
export async function runAutoSignIn(fx: LoginEffects): Promise<void> {
  let email: string | null;
  let password: string | null;
  try {
    email = await SessionStore.get('rondakEmail');
    password = await SessionStore.get('rondakPass');
  } catch {
    return;
  }
  if (!email || !password) return;
  fx.dispatch({ type: 'autoFilled', email, password });
  fx.dispatch({ type: 'started', text: 'Signing in…' });
  const outcome = await signIn(email, password);
  try {
    if (outcome.kind === 'ok') {
      await enterLobby(outcome, fx);
    } else if (outcome.kind === 'refused') {
      // The server no longer accepts this password: forget it so the next start does not retry.
      await SessionStore.remove('rondakPass').finally(() => fx.dispatch({ type: 'autoRefused' }));
    } else {
      fx.dispatch({ type: 'status', text: '', kind: '' });
    }
  } catch {
    fx.dispatch({ type: 'status', text: '', kind: '' });
  }
  fx.dispatch({ type: 'finished' });
}
