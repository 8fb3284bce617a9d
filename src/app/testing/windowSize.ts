/**
 * The window size under jest. The platform's test mock gives a 750-unit-wide window, wider than a
 * phone; tests start on a phone's window (set up for every test file) and a test that looks at the
 * desk layout sets a wide one.
 */
import { Dimensions } from 'react-native';

export const PHONE_WINDOW = { width: 412, height: 860 };
export const DESK_WINDOW = { width: 1280, height: 800 };

/** Sets the window (and the screen) to that size; components that read it are told of the change. */
export function setWindowSize({ width, height }: { width: number; height: number }): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}
