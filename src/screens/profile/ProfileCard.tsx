/*
 * Renders a player's profile as a bold heading above plain lines, taking all wording and order
 * from `profileCardLines`.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Theme } from '../../kit/theme';
import type { PlayerProfile } from '../../net/profilePage';
import { profileCardLines } from './profileCard';

interface ProfileCardProps {
  profile: PlayerProfile;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Draws a profile's lines; the caller chooses the panel around them. */
export function ProfileCard({ profile, style, testID = 'profile-card' }: ProfileCardProps) {
  // The line builder puts the heading first and returns at least four lines, so `heading` is
  // present; `rest` has three entries, or four when the player has a team.
  const [heading, ...rest] = profileCardLines(profile);
  return (
    <View style={style} testID={testID}>
      <Text style={styles.heading}>{heading}</Text>
      {rest.map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: Theme.text, fontSize: 20, fontWeight: 'bold', marginBottom: 6 },
  line: { color: Theme.text, fontSize: 15, marginTop: 2 },
});
