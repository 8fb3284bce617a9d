/** A fake hardware back button for tests: listeners are asked newest first, as on Android. */
import { BackHandler, Platform } from 'react-native';

export type FakeBackButton = {
  /** Presses the button; true when a listener handled it (false: the platform would close the app). */
  press: () => boolean;
  listenerCount: () => number;
  restore: () => void;
};

export function installFakeBackButton(): FakeBackButton {
  const listeners: (() => boolean | null | undefined)[] = [];
  const originalOS = Platform.OS;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return {
      remove: () => {
        const index = listeners.indexOf(handler);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return {
    press: () => {
      for (let i = listeners.length - 1; i >= 0; i--) {
        if (listeners[i]()) return true;
      }
      return false;
    },
    listenerCount: () => listeners.length,
    restore: () => {
      spy.mockRestore();
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => originalOS });
    },
  };
}
