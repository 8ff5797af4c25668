/*
 * Draws the account creation form from the login screen's state. No field value is kept here:
 * typing goes out through `onEdit` with the field's name and comes back in `state`, so an input
 * changes only if the owner stores the edit. `onCreate` takes no arguments, which means the owner
 * reads the fields from its own state when it is called. Nothing is validated here; messages
 * arrive as status text.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR } from '../../kit/theme';
import { useFieldChain } from '../fieldChain';
import { birthDateKeyboard } from '../birthDateKeyboard';
import { FormInput } from '../FormInput';
import { TextLink } from '../TextLink';
import { formStyles } from './formStyles';
import { passwordToggleLabel, type FormProps } from './formProps';
import { StatusLine } from './StatusLine';
import { capitalsInput } from '../capitals';

/**
 * The order matches the inputs from top to bottom, and each name is also the argument of one
 * `chain` call below. A field added, moved or renamed has to change in both places.
 */
const REGISTER_ORDER = [
  'name',
  'sniperName',
  'registerEmail',
  'birthDate',
  'state',
  'city',
  'registerPassword',
  'confirmPassword',
] as const;

export function RegisterForm({
  state,
  onEdit,
  onToggleShowPasswords,
  onCreate,
}: FormProps & { onCreate: () => void }) {
  // One flag covers both password inputs, so they are shown or hidden together.
  const hidden = !state.showPasswords;
  // `onCreate` is given to the chain as well as to the button, so it has to work from either.
  const chain = useFieldChain(REGISTER_ORDER, onCreate);
  // Props spread from `chain` come after the value and change handler, so a prop of the same name
  // from there would win, while `testID` comes last and can't be replaced. The birth date's limit
  // of 10 is exactly MM-DD-YYYY: 2 + 1 + 2 + 1 + 4 characters. `state.state` is the address field
  // inside the screen state. While busy the button is disabled and a spinner replaces its label.
  return (
    <View>
      <FormInput
        placeholder="Name"
        value={state.name}
        onChangeText={(v) => onEdit('name', v)}
        {...chain('name')}
        testID="reg-name"
      />
      <FormInput
        placeholder="Sniper Name (optional)"
        value={state.sniperName}
        onChangeText={(v) => onEdit('sniperName', v)}
        {...chain('sniperName')}
        testID="reg-sniper"
      />
      <FormInput
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={state.registerEmail}
        onChangeText={(v) => onEdit('registerEmail', v)}
        {...chain('registerEmail')}
        testID="reg-email"
      />
      <FormInput
        placeholder="Birth date (MM-DD-YYYY)"
        {...birthDateKeyboard()}
        maxLength={10}
        value={state.birthDate}
        onChangeText={(v) => onEdit('birthDate', v)}
        {...chain('birthDate')}
        testID="reg-birth"
      />
      <FormInput
        placeholder="State (e.g. NY)"
        value={state.state}
        {...capitalsInput((v) => onEdit('state', v))}
        {...chain('state')}
        testID="reg-state"
      />
      <FormInput
        placeholder="City"
        value={state.city}
        onChangeText={(v) => onEdit('city', v)}
        {...chain('city')}
        testID="reg-city"
      />
      <FormInput
        placeholder="Password"
        secureTextEntry={hidden}
        value={state.registerPassword}
        onChangeText={(v) => onEdit('registerPassword', v)}
        {...chain('registerPassword')}
        testID="reg-password"
      />
      <FormInput
        placeholder="Confirm Password"
        secureTextEntry={hidden}
        value={state.confirmPassword}
        onChangeText={(v) => onEdit('confirmPassword', v)}
        {...chain('confirmPassword')}
        testID="reg-confirm"
      />
      <TextLink
        label={passwordToggleLabel(state.showPasswords)}
        onPress={onToggleShowPasswords}
        style={formStyles.link}
        testID="show-password"
      />
      <StatusLine text={state.statusText} kind={state.statusKind} />
      <AppButton
        style={[formStyles.primary, state.busy && formStyles.disabled]}
        onPress={onCreate}
        disabled={state.busy}
        testID="create-account"
      >
        {state.busy ? (
          <ActivityIndicator color={ON_COLOR} testID="create-account-spinner" />
        ) : (
          <Text style={formStyles.primaryLabel}>CREATE ACCOUNT</Text>
        )}
      </AppButton>
    </View>
  );
}
