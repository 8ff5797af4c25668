/*
 * Draws the lobby's heading with its row of text links. Profile and Game Doc are always offered,
 * Advertise and Earn only when their flags are set. The row decides nothing itself: each press
 * goes straight to the matching callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextLink } from '../TextLink';
import { Theme } from '../../kit/theme';

interface LobbyTitleRowProps {
  /**
   * A false flag leaves the link out altogether, so it takes no space and can't be pressed.
   */
  showAdvertise: boolean;
  showEarn: boolean;
  onProfile: () => void;
  onGameDoc: () => void;
  onAdvertise: () => void;
  onEarn: () => void;
}

export function LobbyTitleRow(p: LobbyTitleRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} testID="lobby-title">
        Lobby
      </Text>
      <View style={styles.links}>
        <TextLink label="Profile" onPress={p.onProfile} style={styles.link} testID="link-profile" />
        <TextLink
          label="Game Doc"
          onPress={p.onGameDoc}
          style={styles.link}
          testID="link-gamedoc"
        />
        {p.showAdvertise ? (
          <TextLink
            label="Advertise"
            onPress={p.onAdvertise}
            style={styles.link}
            testID="link-advertise"
          />
        ) : null}
        {p.showEarn ? (
          <TextLink label="Earn" onPress={p.onEarn} style={styles.link} testID="link-earn" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `links` fills the width beside the title and packs the links to the right; both levels wrap, so
 * a narrow screen gets more lines instead of cut labels.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 10 },
  title: { color: Theme.text, fontSize: 28, fontWeight: '800', marginRight: 12 },
  links: { flexDirection: 'row', flexWrap: 'wrap', flex: 1, justifyContent: 'flex-end' },
  link: { paddingHorizontal: 6, paddingVertical: 4 },
});
