/**
 * The hardware back button. Listeners are asked newest first; the first that reports the press
 * as handled stops it. The web build has no back button (and react-native-web complains when a
 * listener is added), so there this does nothing.
 */
import { BackHandler, Platform } from 'react-native';

export type BackListener = () => boolean | null | undefined;

export function addBackListener(listener: BackListener): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
