import { Linking } from 'react-native';

import { webLink } from '../shared/links';

/** Hands a web address to the phone's browser. Failures and other schemes are ignored. */
export function openInBrowser(address: string): void {
  const link = webLink(address);
  if (link === null) return;
  Linking.openURL(link).catch(() => undefined);
}
