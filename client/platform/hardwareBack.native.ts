/*
 * Passes presses of the phone's back button to a handler until the returned function is called.
 */
import { BackHandler } from 'react-native';

export function onHardwareBack(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    // true marks the press as handled, so the default back action does not follow.
    return true;
  });
  return () => subscription.remove();
}
