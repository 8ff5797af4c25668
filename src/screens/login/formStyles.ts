import { StyleSheet } from 'react-native';

import { ON_COLOR, Theme } from '../../kit/theme';

/** Shared by the three sign-in forms. */
export const formStyles = StyleSheet.create({
  primary: {
    backgroundColor: Theme.green,
    borderRadius: 8,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: 6,
  },
  primaryLabel: { color: ON_COLOR, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
  disabled: { opacity: 0.6 },
  link: { alignSelf: 'flex-start', paddingVertical: 6, marginBottom: 4 },
  spinner: { marginVertical: 8 },
});
