/*
 * Shows the sponsor application as one scrolling form and swaps the whole screen for a result
 * message once the state says it is done. The data sits in the state from useSponsorForm; the
 * inputs, picker and list receive parts of it and report changes through callbacks, which this
 * screen turns into dispatched actions. The quote is derived from that same state, goes down to
 * the picker, and its fee travels back inside the action that adds a market.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../kit/AppButton';
import type { ScreenProps } from '../kit/routes';
import { Theme } from '../kit/theme';
import { ApplicationInputs } from './sponsor/ApplicationInputs';
import { MarketList } from './sponsor/MarketList';
import { MarketPicker } from './sponsor/MarketPicker';
import { sponsorStyles } from './sponsor/sponsorStyles';
import { useQuote, useSponsorForm } from './sponsor/useSponsor';

export function SponsorScreen({ navigation }: ScreenProps<'Sponsor'>) {
  const { state, dispatch } = useSponsorForm();
  // Both hooks have to run before the early return below, because React needs the same hooks in
  // the same order on every render.
  const quote = useQuote(state);
  const handleBack = () => navigation.goBack();
  // Carries no form values: whatever handles the action has to take them from the state. The
  // inputs and the button share this one handler.
  const handleSubmit = () => dispatch({ type: 'submit' });

  // The text in done is both the switch and the message, so an empty one keeps the form up. From
  // this view the only control leads back through the navigation.
  if (state.done) {
    return (
      <SafeAreaView style={[styles.screen, styles.doneView]}>
        <Text style={styles.doneText} testID="sponsor-done">
          {state.done}
        </Text>
        <AppButton
          style={sponsorStyles.yellowButton}
          onPress={handleBack}
          testID="sponsor-back-to-lobby"
        >
          <Text style={[sponsorStyles.yellowButtonText, styles.doneButtonText]}>Back to Lobby</Text>
        </AppButton>
      </SafeAreaView>
    );
  }

  // A market is added with the fee of the quote from the current render, and removed by its
  // position in state.markets, so list order matters to removal. While sending is set the button
  // is disabled and reads "Sending…"; an empty error takes up no room.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.titleRow}>
        <Text style={styles.title} testID="sponsor-title">
          Advertise with us
        </Text>
        <AppButton hitBox onPress={handleBack} testID="sponsor-close">
          <Text style={styles.close}>Close</Text>
        </AppButton>
      </View>
      {/* Buttons act on the first tap even while the keyboard is open. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="always">
        <ApplicationInputs
          form={state.form}
          onChange={(name, value) => dispatch({ type: 'field', name, value })}
          onSubmit={handleSubmit}
        />
        <MarketPicker
          inputs={state}
          quote={quote}
          onScope={(scope) => dispatch({ type: 'scope', scope })}
          onStateText={(value) => dispatch({ type: 'stateText', value })}
          onCityText={(value) => dispatch({ type: 'cityText', value })}
          onAdd={() => dispatch({ type: 'addMarket', fee: quote.fee })}
        />
        <MarketList
          markets={state.markets}
          onRemove={(index) => dispatch({ type: 'removeMarket', index })}
        />
        {state.error ? (
          <Text style={styles.error} testID="sponsor-error" accessibilityLiveRegion="polite">
            {state.error}
          </Text>
        ) : null}
        <AppButton
          style={sponsorStyles.yellowButton}
          onPress={handleSubmit}
          disabled={state.sending}
          testID="sponsor-submit"
        >
          <Text style={sponsorStyles.yellowButtonText}>
            {state.sending ? 'Sending…' : 'Submit application'}
          </Text>
        </AppButton>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * On the done view doneView is laid over screen, so it keeps the flex and background and adds
 * centring. In content, paddingBottom wins over padding: 40 below, 16 on the other sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { color: Theme.text, fontSize: 22, fontWeight: 'bold' },
  close: { color: Theme.yellow, fontSize: 16, fontWeight: '600' },
  content: { padding: 16, paddingBottom: 40 },
  error: { color: Theme.red, marginTop: 10, fontSize: 15 },
  doneView: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  doneText: { color: Theme.text, fontSize: 17, textAlign: 'center', lineHeight: 24 },
  doneButtonText: { paddingHorizontal: 24 },
});
