import { Platform, type ViewStyle } from 'react-native';

/**
 * On a phone's browser a two-finger touch would otherwise zoom or pan the page itself, and the
 * page's own zoom shifts every later touch point: the board area keeps its touches to itself.
 * The style name is the browser's; the native view system has no such gestures to turn off.
 */
export const NO_BROWSER_GESTURES: ViewStyle | null =
  Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : null;
