/*
 * Drives the web path of the back button against a fake `window`. The `popstate` handler the
 * module registers is captured, so the test can fire a browser back by hand, and the counts of
 * `pushState` and `back` tell whether the page was kept or left.
 */
import { Platform } from 'react-native';

describe('back button in the web build', () => {
  const originalOS = Platform.OS;
  let popstate: () => void;
  const history = { pushState: jest.fn(), back: jest.fn() };

  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    (globalThis as any).window = {
      history,
      addEventListener: (event: string, handler: () => void) => {
        if (event === 'popstate') popstate = handler;
      },
    };
    history.pushState.mockClear();
    history.back.mockClear();
  });

  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => originalOS });
    delete (globalThis as any).window;
  });

  it('asks listeners newest first on the browser back; a handled press keeps the page, else it leaves', () => {
    jest.isolateModules(() => {
      // The isolated registry loads its own copy of react-native, so its `Platform` needs the
      // override too. Isolation also gives `backButton` an empty listener list and an uninstalled
      // history.
      Object.defineProperty(require('react-native').Platform, 'OS', { configurable: true, get: () => 'web' });
      const { addBackListener } = require('./backButton');
      const order: string[] = [];
      const removeOld = addBackListener(() => {
        order.push('navigator');
        return true;
      });
      let blocking = true;
      const removeNew = addBackListener(() => {
        order.push('frame');
        return blocking;
      });
      expect(history.pushState).toHaveBeenCalledTimes(1);

      popstate();
      expect(order).toEqual(['frame']);
      // One push from installing, one putting the entry back after the handled press.
      expect(history.pushState).toHaveBeenCalledTimes(2);

      blocking = false;
      popstate();
      expect(order).toEqual(['frame', 'frame', 'navigator']);

      removeNew();
      removeOld();
      popstate();
      expect(history.back).toHaveBeenCalledTimes(1);
    });
  });
});
