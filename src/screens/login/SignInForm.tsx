/*
 * Draws the email and password inputs for signing in, with links to reveal the password and to
 * start a reset. Values live in the owner's state and change through `onEdit`; while that state is
 * busy a spinner appears between the two links.
 */
import { ActivityIndicator, View } from 'react-native';

import { ON_COLOR } from '../../kit/theme';
import { useFieldChain } from '../fieldChain';
import { FormInput } from '../FormInput';
import { TextLink } from '../TextLink';
import { formStyles } from './formStyles';
import { passwordToggleLabel, type FormProps } from './formProps';

/** Sent by the "LOG IN" tab; the form has no button of its own. */
export function SignInForm({
  state,
  onEdit,
  onToggleShowPasswords,
  onForgot,
  onSignIn,
}: FormProps & { onForgot: () => void; onSignIn: () => void }) {
  // These names only label places in the chain. They differ from the `loginEmail` and
  // `loginPassword` names that `onEdit` needs, so the two sets can't be swapped.
  const chain = useFieldChain(['email', 'password'], onSignIn);
  // `onSignIn` is not used in the markup; within this form it is reached only through the chain.
  return (
    <View>
      <FormInput
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={state.loginEmail}
        onChangeText={(v) => onEdit('loginEmail', v)}
        {...chain('email')}
        testID="login-email"
      />
      <FormInput
        placeholder="Password"
        secureTextEntry={!state.showPasswords}
        value={state.loginPassword}
        onChangeText={(v) => onEdit('loginPassword', v)}
        {...chain('password')}
        testID="login-password"
      />
      <TextLink
        label={passwordToggleLabel(state.showPasswords)}
        onPress={onToggleShowPasswords}
        style={formStyles.link}
        testID="show-password"
      />
      {state.busy ? (
        <ActivityIndicator color={ON_COLOR} style={formStyles.spinner} testID="login-spinner" />
      ) : null}
      <TextLink
        label="Forgot password?"
        onPress={onForgot}
        style={formStyles.link}
        testID="forgot-link"
      />
    </View>
  );
}
