/*
 * Draws the card where a player types an invitation code and joins with it. The code belongs to
 * the parent: edits go out through `onChange`, and `onJoin` carries no argument, so the parent
 * joins with the code it holds.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { ON_COLOR } from '../../kit/theme';
import { FormInput } from '../FormInput';
import { lobbyStyles } from './lobbyStyles';
import { capitalsInput } from '../capitals';

interface InvitationEntryProps {
  code: string;
  /**
   * While this is true the button is blocked and shows the spinner, whatever the code is.
   */
  anyJoining: boolean;
  onChange: (code: string) => void;
  onJoin: () => void;
}

export function InvitationEntry({ code, anyJoining, onChange, onJoin }: InvitationEntryProps) {
  // Trimming serves this check alone: a code of three spaces keeps the button disabled, but " AB "
  // enables it and stays in the parent's state with its spaces.
  const disabled = anyJoining || code.trim() === '';
  return (
    <View style={lobbyStyles.card}>
      <Text style={lobbyStyles.label}>Enter your invitation code</Text>
      <View style={styles.row}>
        <FormInput
          placeholder="Invitation code"
          value={code}
          {...capitalsInput(onChange)}
          style={styles.input}
          testID="invite-code"
        />
        <AppButton
          style={[lobbyStyles.greenButton, styles.button, disabled && lobbyStyles.disabled]}
          onPress={onJoin}
          disabled={disabled}
          testID="invite-join"
        >
          {anyJoining ? (
            <ActivityIndicator size="small" color={ON_COLOR} testID="invite-join-spinner" />
          ) : (
            <Text style={lobbyStyles.buttonLabel}>JOIN</Text>
          )}
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  input: { flex: 1 },
  button: { minWidth: 80 },
});
