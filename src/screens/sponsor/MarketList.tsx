/*
 * Lists the markets chosen so far with their fees, a remove button per row and the monthly total.
 * It keeps no state: removal is reported to the caller, and the shorter list comes back as a prop.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../kit/AppButton';
import { Theme } from '../../kit/theme';
import { marketName, marketTotal, type MarketEntry } from './markets';
import { money } from './money';
import { sponsorStyles } from './sponsorStyles';

interface MarketListProps {
  markets: readonly MarketEntry[];
  /**
   * Receives the position in `markets` as drawn, so the caller must apply it to that same list and
   * order.
   */
  onRemove: (index: number) => void;
}

export function MarketList({ markets, onRemove }: MarketListProps) {
  // An empty list hides the label and the total too, so no zero total appears before the first
  // market.
  if (markets.length === 0) return null;
  return (
    <View>
      <Text style={sponsorStyles.label}>Your markets</Text>
      {markets.map((market, i) => (
        <View key={`${i}:${marketName(market)}`} style={styles.row} testID={`sponsor-market-${i}`}>
          <Text style={styles.name}>{marketName(market)}</Text>
          <Text style={sponsorStyles.amount}>{money(market.fee)}</Text>
          <AppButton onPress={() => onRemove(i)} testID={`sponsor-remove-${i}`}>
            <Text style={styles.remove}>Remove</Text>
          </AppButton>
        </View>
      ))}
      <View style={[styles.row, styles.totalRow]}>
        <Text style={styles.name}>Monthly total</Text>
        <Text style={sponsorStyles.amount} testID="sponsor-total">
          {money(marketTotal(markets))}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: Theme.card,
    borderRadius: 8,
    padding: 10,
    marginBottom: 6,
  },
  totalRow: { marginTop: 4 },
  name: { color: Theme.text, flex: 1 },
  remove: { color: Theme.red, fontWeight: '600' },
});
