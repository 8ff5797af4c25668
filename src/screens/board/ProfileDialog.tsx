/*
 * Shows a player's profile in a modal that moves through waiting, failed and loaded, all driven by
 * the one shown value.
 */
import { Modal, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { showsCard, type ShownProfile } from '../../game/table/profileDialog';
import { ProfileCard } from '../profile/ProfileCard';
import { dialogStyles as styles } from './dialogStyles';

interface ProfileDialogProps {
  /**
   * Null closes the modal; any other value opens it.
   */
  shown: ShownProfile | null;
  onClose(): void;
}

/** Open while a profile is shown or awaited; lies above the settings dialog. */
export function ProfileDialog({ shown, onClose }: ProfileDialogProps) {
  // The content checks run with null as well, hence the optional chaining. showsCard also narrows
  // the type, which is what makes shown.profile readable. Close sits outside the conditions, so a
  // profile still loading can be abandoned; the system's back action calls the same onClose.
  return (
    <Modal
      visible={shown !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Profile"
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="profile-dialog">
          {shown?.kind === 'waiting' ? <Text style={styles.text}>Loading…</Text> : null}
          {shown?.kind === 'failed' ? (
            <Text style={styles.error} testID="profile-error">
              {shown.error}
            </Text>
          ) : null}
          {showsCard(shown) ? <ProfileCard profile={shown.profile} /> : null}
          <AppButton style={styles.close} onPress={onClose} testID="profile-close">
            <Text style={styles.closeLabel}>Close</Text>
          </AppButton>
        </View>
      </View>
    </Modal>
  );
}
