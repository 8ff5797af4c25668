/*
 * Draws the card that asks for the birth date, state and city a player needs before playing. The
 * parent owns the values and the saving: each edit sends out a full set of fields, and SAVE only
 * signals that the current set should be stored.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR } from '../../kit/theme';
import { formatBirthDate } from '../birthDate';
import { birthDateKeyboard } from '../birthDateKeyboard';
import { FormInput } from '../FormInput';
import { lobbyStyles } from './lobbyStyles';
import { capitalsInput } from '../capitals';

export interface ProfileFields {
  /**
   * Kept as the formatted text, not as a date, so it may be incomplete while the player types. The
   * full form MM-DD-YYYY has 2 + 1 + 2 + 1 + 4 = 10 characters, which is the input's `maxLength`.
   */
  birthDate: string;
  state: string;
  city: string;
}

interface ProfileFormProps {
  fields: ProfileFields;
  saving: boolean;
  /**
   * Gets a copy of the fields as last rendered with one value replaced, so the parent must store
   * the whole object; keeping an older one would undo earlier edits.
   */
  onChange: (fields: ProfileFields) => void;
  onSave: () => void;
}

export function ProfileForm({ fields, saving, onChange, onSave }: ProfileFormProps) {
  return (
    <View style={lobbyStyles.card}>
      <Text style={lobbyStyles.label}>Complete your profile to play</Text>
      <FormInput
        placeholder="Birth date (MM-DD-YYYY)"
        {...birthDateKeyboard()}
        maxLength={10}
        value={fields.birthDate}
        onChangeText={(v) => onChange({ ...fields, birthDate: formatBirthDate(v) })}
        testID="profile-birth"
      />
      <FormInput
        placeholder="State (e.g. NY)"
        value={fields.state}
        {...capitalsInput((v) => onChange({ ...fields, state: v }))}
        testID="profile-state"
      />
      <FormInput
        placeholder="City"
        value={fields.city}
        onChangeText={(v) => onChange({ ...fields, city: v })}
        testID="profile-city"
      />
      <AppButton
        style={[lobbyStyles.greenButton, saving && lobbyStyles.disabled]}
        onPress={onSave}
        disabled={saving}
        testID="profile-save"
      >
        {saving ? (
          <ActivityIndicator size="small" color={ON_COLOR} testID="profile-save-spinner" />
        ) : (
          <Text style={lobbyStyles.buttonLabel}>SAVE</Text>
        )}
      </AppButton>
    </View>
  );
}
