/** The snackbar: one short message at the bottom of the screen, opened from anywhere with `show`. */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, type SnackbarProps } from 'react-native-paper';

import colors from './colors';
import theme from './theme';
import { POPUP_WIDTH, useWideLayout } from './wideLayout';

export type SnackbarOptions = Partial<Omit<SnackbarProps, 'visible' | 'onDismiss' | 'children'>>;

type SnackbarState = { visible: boolean; message: string; options: SnackbarOptions };

let state: SnackbarState = { visible: false, message: '', options: {} };
const listeners = new Set<(next: SnackbarState) => void>();

function publish(next: SnackbarState): void {
  state = next;
  listeners.forEach((listener) => listener(state));
}

/** Shows the message; replaces the message and options of one already showing. */
export function show(message: string, options: SnackbarOptions = {}): void {
  publish({ visible: true, message, options });
}

export const SnackbarService = { show };

/** For tests: what the snackbar holds. */
export function snackbarState(): SnackbarState {
  return state;
}

const closeIconTheme = { ...theme, colors: { ...theme.colors, inverseOnSurface: colors.white } };

export function SnackbarHost() {
  const [current, setCurrent] = useState(state);
  useEffect(() => {
    listeners.add(setCurrent);
    setCurrent(state);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  const hide = () => publish({ ...state, visible: false });
  // On a wide window the bar keeps a phone's width, centred at the bottom.
  const { wide } = useWideLayout();
  // Nothing is drawn before the first message: the start of the app does not wait for the
  // snackbar's code to be read.
  const shown = useRef(false);
  if (current.visible) shown.current = true;
  if (!shown.current) return null;
  return (
    <Snackbar
      testID="snackbar"
      duration={Snackbar.DURATION_SHORT}
      icon="close"
      iconAccessibilityLabel="Fechar"
      onIconPress={hide}
      theme={closeIconTheme}
      {...current.options}
      style={wide ? [styles.wide, current.options.style] : current.options.style}
      visible={current.visible}
      onDismiss={hide}
    >
      {current.message}
    </Snackbar>
  );
}

export default SnackbarHost;

const styles = StyleSheet.create({
  wide: { width: POPUP_WIDTH - 16, alignSelf: 'center' },
});
