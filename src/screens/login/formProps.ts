import type { LoginField, LoginState } from './loginState';

/** What every sign-in form gets: the screen state and a way to change one field. */
export interface FormProps {
  state: LoginState;
  onEdit: (field: LoginField, value: string) => void;
  onToggleShowPasswords: () => void;
}

export const passwordToggleLabel = (shown: boolean) => (shown ? 'Hide password' : 'Show password');
