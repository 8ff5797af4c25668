import { Vibration } from 'react-native';

/** A duration in ms, or a pattern that starts with a pause: [pause, on, off, on, ...]. */
export function vibrate(pattern: number | number[]): void {
  Vibration.vibrate(pattern);
}
