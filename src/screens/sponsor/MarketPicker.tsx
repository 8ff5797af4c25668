/*
 * Lets an applicant choose a scope, type the place it needs and add the market once its price is
 * known. The typed texts, the scope and the quote all belong to the caller; this component reports
 * changes and redraws from the props it gets back. The quote therefore drives both the price text
 * and whether the add button works.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { Theme } from '../../kit/theme';
import { SCOPES, type MarketInputs, type Scope } from './markets';
import type { QuoteView } from './quote';
import { PLACEHOLDER_COLOR, sponsorStyles, UNSELECTED_FILL } from './sponsorStyles';
import { capitalsInput } from '../capitals';

interface MarketPickerProps {
  /**
   * May still hold text for a box the current scope hides; `buildMarket` drops what the scope does
   * not need, so a national market ignores a city typed earlier.
   */
  inputs: MarketInputs;
  /**
   * Text and fee are used separately: a message can show while the fee is null and adding is
   * blocked.
   */
  quote: QuoteView;
  onScope: (scope: Scope) => void;
  onStateText: (value: string) => void;
  onCityText: (value: string) => void;
  onAdd: () => void;
}

export function MarketPicker({
  inputs,
  quote,
  onScope,
  onStateText,
  onCityText,
  onAdd,
}: MarketPickerProps) {
  // Compared with null and not tested for truth, so a fee of 0 would still allow adding.
  const canAdd = quote.fee !== null;
  return (
    <View>
      <Text style={sponsorStyles.label}>Add a market</Text>
      <View style={styles.scopes}>
        {SCOPES.map(({ scope, label }) => {
          // Exactly the matching scope is highlighted. It also decides the boxes below: local
          // shows city and state, state shows the state alone, national shows neither.
          const selected = scope === inputs.scope;
          return (
            <AppButton
              key={scope}
              style={[styles.scope, selected ? styles.selected : styles.unselected]}
              onPress={() => onScope(scope)}
              testID={`sponsor-scope-${scope}`}
              accessibilityLabel={label}
            >
              <Text style={selected ? styles.selectedText : styles.scopeText}>{label}</Text>
            </AppButton>
          );
        })}
      </View>
      {inputs.scope === 'local' ? (
        <TextInput
          style={sponsorStyles.input}
          placeholder="City"
          placeholderTextColor={PLACEHOLDER_COLOR}
          value={inputs.cityText}
          onChangeText={onCityText}
          testID="sponsor-city"
        />
      ) : null}
      {inputs.scope !== 'national' ? (
        <TextInput
          style={sponsorStyles.input}
          placeholder="State (2 letters, e.g. NY)"
          placeholderTextColor={PLACEHOLDER_COLOR}
          value={inputs.stateText}
          {...capitalsInput(onStateText)}
          maxLength={2}
          testID="sponsor-state"
        />
      ) : null}
      {quote.text ? (
        <Text style={styles.quote} testID="sponsor-quote">
          {quote.text}
        </Text>
      ) : null}
      <AppButton
        style={[sponsorStyles.yellowButton, !canAdd && styles.disabled]}
        onPress={onAdd}
        disabled={!canAdd}
        testID="sponsor-add-market"
      >
        <Text style={sponsorStyles.yellowButtonText}>Add this market</Text>
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  scopes: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  scope: { flex: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  selected: { backgroundColor: Theme.yellow },
  unselected: { backgroundColor: UNSELECTED_FILL },
  selectedText: { color: Theme.card, fontWeight: 'bold' },
  scopeText: { color: Theme.text },
  quote: { color: Theme.yellow, fontWeight: 'bold', marginVertical: 6, lineHeight: 20 },
  disabled: { opacity: 0.4 },
});
