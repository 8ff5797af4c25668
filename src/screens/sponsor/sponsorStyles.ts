/*
 * Supplies the look of inputs, labels, amounts and the yellow button, taking its colours from
 * Theme apart from two constants exported beside the sheet.
 */
import { StyleSheet } from 'react-native';

import { Theme } from '../../kit/theme';

/**
 * React Native takes a placeholder's colour as a TextInput prop, not from its style, so it cannot
 * live in the sheet.
 */
export const PLACEHOLDER_COLOR = '#a29c94';
export const UNSELECTED_FILL = 'rgba(160,160,160,0.3)';

/**
 * `tall` sets a minimum height, so the box can still grow; on Android its text would otherwise be
 * centred vertically.
 */
export const sponsorStyles = StyleSheet.create({
  input: {
    backgroundColor: Theme.card,
    color: Theme.text,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 10,
  },
  tall: { minHeight: 96, textAlignVertical: 'top' },
  label: { color: Theme.text, fontSize: 16, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  yellowButton: {
    backgroundColor: Theme.yellow,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 12,
  },
  yellowButtonText: { color: Theme.card, fontSize: 16, fontWeight: 'bold' },
  amount: { color: Theme.yellow, fontWeight: '600' },
});
