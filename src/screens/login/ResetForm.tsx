/*
 * Draws the password reset in two steps, chosen by `state.resetStep`. Step one asks for the
 * account email and requests a code; any other step value shows the code and new password fields
 * under the same email input. The form never changes the step itself: its callbacks report what
 * was pressed, and the owner moves it on by passing new state.
 */
import { Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { useFieldChain } from '../fieldChain';
import { FormInput } from '../FormInput';
import { TextLink } from '../TextLink';
import { formStyles } from './formStyles';
import { passwordToggleLabel, type FormProps } from './formProps';

/**
 * Kept apart because "send" belongs to step one, while "reset" and "new code" are both offered in
 * step two.
 */
interface ResetFormProps extends FormProps {
  onSendCode: () => void;
  onReset: () => void;
  onNewCode: () => void;
}

export function ResetForm({
  state,
  onEdit,
  onToggleShowPasswords,
  onSendCode,
  onReset,
  onNewCode,
}: ResetFormProps) {
  const stepOne = state.resetStep === 1;
  // Both chains are created on each render, even though only one is in use, because React needs
  // hooks to run in the same order every time. Moving either into the `stepOne` branch would break
  // that when the step changes.
  const askCode = useFieldChain(['resetEmail'], onSendCode);
  const reset = useFieldChain(['code', 'newPassword', 'confirmNewPassword'], onReset);
  // The email input stays mounted across both steps. In step two it is read-only and leaves the
  // field chain, so the address stays visible but can't be edited while the code is typed. The
  // code is kept as text, so a code such as 012345 keeps its leading zero.
  return (
    <View>
      <FormInput
        placeholder="Your account email"
        keyboardType="email-address"
        autoCapitalize="none"
        editable={stepOne}
        value={state.resetEmail}
        onChangeText={(v) => onEdit('resetEmail', v)}
        {...(stepOne ? askCode('resetEmail') : {})}
        testID="reset-email"
      />
      {stepOne ? (
        <AppButton
          style={[formStyles.primary, state.busy && formStyles.disabled]}
          onPress={onSendCode}
          disabled={state.busy}
          testID="send-code"
        >
          <Text style={formStyles.primaryLabel}>SEND RESET CODE</Text>
        </AppButton>
      ) : (
        <>
          <FormInput
            placeholder="6-digit code from the email"
            keyboardType="number-pad"
            maxLength={6}
            value={state.code}
            onChangeText={(v) => onEdit('code', v)}
            {...reset('code')}
            testID="reset-code"
          />
          <FormInput
            placeholder="New password"
            secureTextEntry={!state.showPasswords}
            value={state.newPassword}
            onChangeText={(v) => onEdit('newPassword', v)}
            {...reset('newPassword')}
            testID="reset-password"
          />
          <FormInput
            placeholder="Confirm new password"
            secureTextEntry={!state.showPasswords}
            value={state.confirmNewPassword}
            onChangeText={(v) => onEdit('confirmNewPassword', v)}
            {...reset('confirmNewPassword')}
            testID="reset-confirm"
          />
          <TextLink
            label={passwordToggleLabel(state.showPasswords)}
            onPress={onToggleShowPasswords}
            style={formStyles.link}
            testID="show-password"
          />
          <AppButton
            style={[formStyles.primary, state.busy && formStyles.disabled]}
            onPress={onReset}
            disabled={state.busy}
            testID="reset-submit"
          >
            <Text style={formStyles.primaryLabel}>RESET PASSWORD</Text>
          </AppButton>
          <TextLink
            label="Send a new code"
            onPress={onNewCode}
            style={formStyles.link}
            testID="new-code-link"
          />
        </>
      )}
    </View>
  );
}
