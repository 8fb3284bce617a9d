/**
 * The platform alert for the web build, where react-native-web's `Alert.alert` shows nothing:
 * a modal card with the title, the message and the buttons, above everything. Cancelable alerts
 * close by a press outside the card, the Escape key or the back button, calling their `onDismiss`.
 */
import React, { useEffect, useState } from 'react';
import { Alert, Platform, Pressable, StyleSheet, Text, View, type AlertButton, type AlertOptions } from 'react-native';

import { addBackListener } from './backButton';
import colors from './colors';

export type WebAlert = {
  id: number;
  title?: string | null;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

/**
 * Alerts waiting, oldest first. Being module state, not component state, it keeps alerts asked
 * before a host is mounted; the host picks them up when it mounts.
 */
let queue: WebAlert[] = [];
let nextId = 1;
const listeners = new Set<(alerts: WebAlert[]) => void>();

/**
 * Takes a new array on every change. React compares state by identity, so pushing into the old
 * array would leave the host undrawn.
 */
function publish(next: WebAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

/** Same signature as `Alert.alert`; alerts asked while one shows wait their turn. */
export function webAlert(title?: string | null, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  // A missing or empty list becomes one "OK" without a handler, so even an alert with `cancelable:
  // false` has a way to be closed.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: list, options: options ?? {} }]);
}

/**
 * Filters by id instead of dropping the first entry, so closing the same alert twice cannot remove
 * the one behind it.
 */
function close(id: number): void {
  publish(queue.filter((alert) => alert.id !== id));
}

/** For tests: drops every alert. */
export function resetWebAlerts(): void {
  publish([]);
}

/** Makes `Alert.alert` show in the web build. */
export function installWebAlert(): void {
  // Replaces the method on the shared `Alert` object, so callers keep using `Alert.alert`; on
  // phones the native one stays in place.
  if (Platform.OS === 'web') (Alert as unknown as { alert: typeof webAlert }).alert = webAlert;
}

export function WebAlertHost() {
  const [alerts, setAlerts] = useState<WebAlert[]>(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    // Reads the queue again once subscribed: an alert published between the first render and this
    // effect reached no listener here and would otherwise stay hidden.
    setAlerts(queue);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);

  // With alerts 1 and 2 queued, closing 1 publishes a queue holding only 2, which then becomes the
  // current one.
  const current = alerts[0];
  // Counts as cancelable unless the option is exactly `false`, so an alert asked without options
  // can be dismissed.
  const cancelable = current ? current.options.cancelable !== false : false;

  const dismiss = () => {
    if (!current || !cancelable) return;
    // Closes before the callback runs, so an alert raised inside `onDismiss` is queued after this
    // one has gone, and a callback that throws does not leave the card up.
    close(current.id);
    current.options.onDismiss?.();
  };

  // While an alert shows, the back button closes it when cancelable and is swallowed otherwise.
  useEffect(() => {
    if (!current) return undefined;
    return addBackListener(() => {
      dismiss();
      return true;
    });
  });

  // Has no dependency list on purpose: it subscribes again after each render, so the handler's
  // `dismiss` refers to the alert now on screen. With an empty list it would keep the one from the
  // first render.
  useEffect(() => {
    if (!current || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  if (!current) return null;
  return (
    <View style={styles.layer} testID="alert-dialog" accessibilityRole="alert" accessibilityViewIsModal>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="alert-backdrop" accessible={false} />
      <View style={styles.card}>
        {current.title ? (
          <Text style={styles.title} testID="alert-title">
            {current.title}
          </Text>
        ) : null}
        {current.message ? (
          <Text style={styles.message} testID="alert-message">
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={index}
              testID={`alert-button-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text || 'Fechar'}
              style={styles.button}
              onPress={() => {
                // A button closes the alert whatever `cancelable` says, and runs its own `onPress`
                // without calling `onDismiss`.
                close(current.id);
                button.onPress?.();
              }}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text ?? ''}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 10000 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backgroundTranslucent },
  card: {
    backgroundColor: colors.white,
    borderRadius: 6,
    minWidth: 280,
    maxWidth: 420,
    marginHorizontal: 24,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.textSecondaryDark, marginBottom: 12 },
  message: { fontSize: 16, color: colors.textSecondaryDark, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minWidth: 64, minHeight: 36, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.purple },
  destructive: { color: colors.errorColor },
});
