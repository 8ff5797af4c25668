/*
 * Models the whole sign-in screen as one state object and computes the next one from events.
 * Typing, tab presses and the progress of network actions all arrive as events, and the reducer
 * answers with a new object instead of changing the old one. It does no input or output itself:
 * the actions call the server and report back. An action that reaches the server brackets the call
 * with `started` and `finished`, which raise and lower `busy`.
 */
import { formatBirthDate } from '../birthDate';

export type LoginMode = 'login' | 'register' | 'forgot';
export type StatusKind = '' | 'error' | 'ok';

export interface LoginFields {
  loginEmail: string;
  loginPassword: string;
  name: string;
  sniperName: string;
  registerEmail: string;
  birthDate: string;
  state: string;
  city: string;
  registerPassword: string;
  confirmPassword: string;
  resetEmail: string;
  code: string;
  newPassword: string;
  confirmNewPassword: string;
}

export type LoginField = keyof LoginFields;

export interface LoginState extends LoginFields {
  mode: LoginMode;
  resetStep: 1 | 2;
  showPasswords: boolean;
  statusText: string;
  statusKind: StatusKind;
  busy: boolean;
  marketing: boolean;
}

export const INITIAL_LOGIN_STATE: LoginState = {
  mode: 'login',
  loginEmail: '',
  loginPassword: '',
  name: '',
  sniperName: '',
  registerEmail: '',
  birthDate: '',
  state: '',
  city: '',
  registerPassword: '',
  confirmPassword: '',
  resetEmail: '',
  code: '',
  newPassword: '',
  confirmNewPassword: '',
  resetStep: 1,
  showPasswords: false,
  statusText: '',
  statusKind: '',
  busy: false,
  marketing: false,
};

export type LoginEvent =
  | { type: 'edit'; field: LoginField; value: string }
  | { type: 'loginTab' }
  | { type: 'registerTab' }
  | { type: 'forgotLink' }
  | { type: 'newCodeLink' }
  | { type: 'toggleShowPasswords' }
  | { type: 'status'; text: string; kind: StatusKind }
  | { type: 'started'; text: string }
  | { type: 'finished' }
  | { type: 'autoFilled'; email: string; password: string }
  | { type: 'autoRefused' }
  | { type: 'resetCodeSent' }
  | { type: 'passwordChanged' }
  | { type: 'marketing'; on: boolean };

export const RESET_CODE_SENT =
  'If that email has an account, a 6-digit code was sent. Check your inbox and spam folder.';
export const PASSWORD_CHANGED = 'Password changed. Log in with your new password.';

/**
 * Spread into each transition that must drop the old message. `as const` keeps the empty kind a
 * literal; widened to `string` it would no longer fit `StatusKind`.
 */
const cleared = { statusText: '', statusKind: '' as const };

export function loginReducer(s: LoginState, e: LoginEvent): LoginState {
  switch (e.type) {
    // Birth dates pass through the formatter on each edit, so the state holds the formatted text
    // and not the raw keystrokes.
    case 'edit':
      return { ...s, [e.field]: e.field === 'birthDate' ? formatBirthDate(e.value) : e.value };
    case 'loginTab':
      // In the sign-in form this tab sends instead; the screen decides that.
      return s.mode === 'login' ? s : { ...s, mode: 'login', ...cleared };
    case 'registerTab':
      return { ...s, mode: 'register', ...cleared };
    // Carries the typed sign-in address over and restarts at step 1, whatever step an earlier
    // reset had reached.
    case 'forgotLink':
      return { ...s, mode: 'forgot', resetEmail: s.loginEmail, resetStep: 1, ...cleared };
    case 'newCodeLink':
      return { ...s, resetStep: 1, ...cleared };
    case 'toggleShowPasswords':
      return { ...s, showPasswords: !s.showPasswords };
    case 'status':
      return { ...s, statusText: e.text, statusKind: e.kind };
    case 'started':
      return { ...s, busy: true, statusText: e.text, statusKind: '' };
    // Leaves the message alone, so an error or success text dispatched just before it stays on
    // screen.
    case 'finished':
      return { ...s, busy: false };
    case 'autoFilled':
      return { ...s, loginEmail: e.email, loginPassword: e.password };
    // Wipes the refused password and the "Signing in…" text but keeps the address; `busy` stays
    // set until the `finished` that follows.
    case 'autoRefused':
      return { ...s, loginPassword: '', ...cleared };
    case 'resetCodeSent':
      return { ...s, resetStep: 2, statusText: RESET_CODE_SENT, statusKind: 'ok' };
    case 'passwordChanged':
      return {
        ...s,
        loginEmail: s.resetEmail.trim(),
        loginPassword: '',
        resetStep: 1,
        code: '',
        newPassword: '',
        confirmNewPassword: '',
        mode: 'login',
        statusText: PASSWORD_CHANGED,
        statusKind: 'ok',
      };
    case 'marketing':
      return { ...s, marketing: e.on };
  }
}
