import { ActivityIndicator, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { ON_COLOR } from '../../app/theme';
import { FormInput } from '../FormInput';
import { TextLink } from '../TextLink';
import { formStyles } from './formStyles';
import { passwordToggleLabel, type FormProps } from './formProps';
import { StatusLine } from './StatusLine';

export function RegisterForm({
  state,
  onEdit,
  onToggleShowPasswords,
  onCreate,
}: FormProps & { onCreate: () => void }) {
  const hidden = !state.showPasswords;
  return (
    <View>
      <FormInput
        placeholder="Name"
        value={state.name}
        onChangeText={(v) => onEdit('name', v)}
        testID="reg-name"
      />
      <FormInput
        placeholder="Sniper Name (optional)"
        value={state.sniperName}
        onChangeText={(v) => onEdit('sniperName', v)}
        testID="reg-sniper"
      />
      <FormInput
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={state.registerEmail}
        onChangeText={(v) => onEdit('registerEmail', v)}
        testID="reg-email"
      />
      <FormInput
        placeholder="Birth date (MM-DD-YYYY)"
        keyboardType="numbers-and-punctuation"
        maxLength={10}
        value={state.birthDate}
        onChangeText={(v) => onEdit('birthDate', v)}
        testID="reg-birth"
      />
      <FormInput
        placeholder="State (e.g. NY)"
        autoCapitalize="characters"
        value={state.state}
        onChangeText={(v) => onEdit('state', v)}
        testID="reg-state"
      />
      <FormInput
        placeholder="City"
        value={state.city}
        onChangeText={(v) => onEdit('city', v)}
        testID="reg-city"
      />
      <FormInput
        placeholder="Password"
        secureTextEntry={hidden}
        value={state.registerPassword}
        onChangeText={(v) => onEdit('registerPassword', v)}
        testID="reg-password"
      />
      <FormInput
        placeholder="Confirm Password"
        secureTextEntry={hidden}
        value={state.confirmPassword}
        onChangeText={(v) => onEdit('confirmPassword', v)}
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
