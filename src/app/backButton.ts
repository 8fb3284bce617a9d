/**
 * The back button. Listeners are asked newest first; the first that reports the press as handled
 * stops it. On phones this is the hardware back button. In the web build the browser's back
 * button plays the same part: the app keeps one history entry of its own above the page, and a
 * back press that a listener handles puts it back, so the page stays; an unhandled press leaves
 * the page, as an unhandled hardware press closes the app.
 */
import { BackHandler, Platform } from 'react-native';

export type BackListener = () => boolean | null | undefined;

const webListeners: BackListener[] = [];
let webHistoryInstalled = false;

function askWebListeners(): boolean {
  for (let i = webListeners.length - 1; i >= 0; i--) {
    if (webListeners[i]()) return true;
  }
  return false;
}

function installWebHistory(): void {
  if (webHistoryInstalled || typeof window === 'undefined' || !window.history?.pushState) return;
  webHistoryInstalled = true;
  window.history.pushState({ pallimoBack: true }, '');
  window.addEventListener('popstate', () => {
    if (askWebListeners()) window.history.pushState({ pallimoBack: true }, '');
    else window.history.back();
  });
}

export function addBackListener(listener: BackListener): () => void {
  if (Platform.OS === 'web') {
    installWebHistory();
    webListeners.push(listener);
    return () => {
      const index = webListeners.indexOf(listener);
      if (index >= 0) webListeners.splice(index, 1);
    };
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
