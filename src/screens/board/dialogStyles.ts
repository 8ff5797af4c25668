/*
 * Shared styles for the board screen's dialogs: a dark backdrop centring a card, with its title,
 * labels, texts and close button.
 */
import { StyleSheet } from 'react-native';

import { ON_COLOR, Theme } from '../../kit/theme';

/**
 * The box fills the width up to 420: a 360 wide backdrop leaves it 328 after two paddings of 16,
 * an 800 wide one stops it at 420.
 */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  box: {
    backgroundColor: Theme.card,
    borderRadius: 12,
    padding: 16,
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
  },
  title: { color: Theme.text, fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  label: { color: Theme.text, fontSize: 15, fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
  close: {
    backgroundColor: Theme.blue,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 14,
  },
  closeLabel: { color: ON_COLOR, fontWeight: 'bold', fontSize: 16 },
  error: { color: Theme.red, fontSize: 15 },
  text: { color: Theme.text, fontSize: 15 },
});
