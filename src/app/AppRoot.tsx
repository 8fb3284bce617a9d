/**
 * The root object: the state store, the theme, the status bar, the navigator (while `loaded`),
 * the dialog host and the snackbar. The store, the dialog host and the snackbar outlive a
 * navigator reload.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

// The second HTTP client installs its token interceptor once, when the root loads.
import '../services/http';
import { createAppStore } from '../store';
import AppNavigator from './AppNavigator';
import colors from './colors';
import DialogManager from './DialogManager';
import { GestureRoot } from './GestureRoot';
import SnackbarHost from './Snackbar';
import theme from './theme';
import { installWebAlert, WebAlertHost } from './WebAlertHost';

installWebAlert();

/** The one store of the application, created when the application loads. */
export const appStore = createAppStore();

export const NAVIGATOR_RELOAD_MS = 10;

/**
 * The screen's size and insets for the first frame, so that it is drawn at once: the phones give
 * them up front; in the browser, the window's size with no insets until they are measured, right
 * after the first frame.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export default function AppRoot() {
  const [loaded, setLoaded] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const reloadNavigator = useCallback(() => {
    setLoaded(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoaded(true);
    }, NAVIGATOR_RELOAD_MS);
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <Provider store={appStore}>
          <PaperProvider theme={theme}>
            <View style={styles.fill}>
              <StatusBar backgroundColor={colors.purpleDarker} barStyle="light-content" />
              {loaded ? <AppNavigator reload={reloadNavigator} /> : null}
              <DialogManager />
            </View>
            <SnackbarHost />
            {Platform.OS === 'web' ? <WebAlertHost /> : null}
          </PaperProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export { AppRoot };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
