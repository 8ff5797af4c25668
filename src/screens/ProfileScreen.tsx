/*
 * Loads the player's profile once on mount and shows a spinner, an error text or the card. The
 * choice follows from two state values: while both are unset the screen is loading, and the result
 * then sets one of them. The two buttons stand outside this choice, so going back and logging out
 * work during loading and after an error.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../kit/AppButton';
import type { ScreenProps } from '../kit/routes';
import { Theme } from '../kit/theme';
import type { PlayerProfile } from '../net/profilePage';
import { loadOwnProfile } from './profile/loadOwnProfile';
import { signInAgain } from './profile/logOut';
import { ProfileCard } from './profile/ProfileCard';

const ERROR_COLOR = '#e8566b';

export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const [profile, setProfile] = useState<PlayerProfile | null>(null);
  // The empty string means no error, so a failure needs a non-empty text to end the spinner.
  const [error, setError] = useState('');

  useEffect(() => {
    // Belongs to this one effect run; after unmounting, a late result is dropped instead of being
    // written to state.
    let live = true;
    void loadOwnProfile().then((result) => {
      if (!live) return;
      if (result.ok) setProfile(result.profile);
      else setError(result.error);
    });
    return () => {
      live = false;
    };
  }, []);

  const handleBack = () => navigation.goBack();
  // Hands over navigation because signInAgain makes the move to the sign-in screen itself, once
  // the session entries have been dealt with.
  const handleLogOut = () => void signInAgain(navigation);

  // The live region setting has Android screen readers announce the error when it appears, without
  // moving the focus.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} testID="profile-title">
          My Profile
        </Text>
        {!profile && !error ? (
          <ActivityIndicator color={Theme.text} style={styles.spinner} testID="profile-spinner" />
        ) : null}
        {error ? (
          <Text style={styles.error} testID="profile-error" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        {profile ? <ProfileCard profile={profile} style={styles.card} /> : null}
        <AppButton style={styles.button} onPress={handleBack} testID="back-to-lobby">
          <Text style={styles.buttonText}>Back to lobby</Text>
        </AppButton>
        <AppButton style={styles.button} onPress={handleLogOut} testID="log-out">
          <Text style={styles.buttonText}>Log out</Text>
        </AppButton>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.background },
  content: { padding: 20 },
  title: { color: Theme.text, fontSize: 24, fontWeight: 'bold', marginBottom: 16 },
  spinner: { marginVertical: 24 },
  error: { color: ERROR_COLOR, fontSize: 15, marginBottom: 12 },
  card: { backgroundColor: Theme.card, borderRadius: 10, padding: 16, marginBottom: 16 },
  button: {
    backgroundColor: Theme.border,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 10,
  },
  buttonText: { color: Theme.text, fontSize: 16, fontWeight: '600' },
});
