import { Linking } from 'react-native';

import { isWebLink } from '../net/links';

/** Hands a web address to the phone's browser. Failures and other schemes are ignored. */
export function openInBrowser(address: string): void {
  if (!isWebLink(address)) return;
  Linking.openURL(address.trim()).catch(() => undefined);
}
