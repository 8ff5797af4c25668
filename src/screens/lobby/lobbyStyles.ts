import { StyleSheet } from 'react-native';

import { ON_COLOR, Theme } from '../../kit/theme';

/** Shared by the lobby's cards and buttons. */
export const lobbyStyles = StyleSheet.create({
  card: { backgroundColor: Theme.card, borderRadius: 10, padding: 14, marginBottom: 10 },
  label: { color: Theme.text, fontSize: 16, fontWeight: '600', marginBottom: 10 },
  greenButton: {
    backgroundColor: Theme.green,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blueButton: {
    backgroundColor: Theme.blue,
    borderRadius: 8,
    paddingVertical: 9,
    paddingHorizontal: 16,
    minWidth: 74,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: ON_COLOR, fontWeight: '700', fontSize: 15 },
  disabled: { opacity: 0.55 },
});
