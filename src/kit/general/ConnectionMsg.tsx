import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';

export const DEFAULT_CONNECTION_MSG = 'Aguardando conexão com servidor...';

export type ConnectionMsgProps = {
  /** Address tried on every tick; any answer counts as the server being back. */
  pingUrl: string;
  show?: boolean;
  msg?: string;
  onReconnect?: () => void;
  /** Milliseconds between tries; 5000 when not given. */
  interval?: number;
};

/**
 * A band along the bottom of the screen that waits for the server: while shown it sends a plain
 * GET to `pingUrl` every `interval` ms and calls `onReconnect` at the first answer.
 */
export default function ConnectionMsg({ pingUrl, show = false, msg, onReconnect, interval = 5000 }: ConnectionMsgProps) {
  const onReconnectRef = useRef(onReconnect);
  onReconnectRef.current = onReconnect;

  useEffect(() => {
    if (!show) return undefined;
    // One run of the timer: it ends at the first answer, when the inputs change or on unmount.
    // Answers that arrive after the run has ended (slow requests still in flight) are ignored,
    // so one reconnection is reported once.
    let ended = false;
    const controllers = new Set<AbortController>();
    const stop = () => {
      ended = true;
      clearInterval(timer);
    };
    const tick = () => {
      const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
      if (controller) controllers.add(controller);
      fetch(pingUrl, { method: 'GET', signal: controller?.signal }).then(
        () => {
          if (controller) controllers.delete(controller);
          if (ended) return;
          stop();
          onReconnectRef.current?.();
        },
        () => {
          // No connection yet: the next tick tries again.
          if (controller) controllers.delete(controller);
        },
      );
    };
    const timer = setInterval(tick, interval);
    return () => {
      stop();
      controllers.forEach((c) => c.abort());
      controllers.clear();
    };
    // The timer restarts whenever an input changes while shown. A new `onReconnect` function
    // alone does not restart it (a parent drawing itself often would otherwise starve the
    // pings); the latest one is called through the ref.
  }, [show, pingUrl, interval, msg]);

  if (!show) return null;
  return (
    <View style={styles.band} accessibilityRole="alert">
      <Text style={styles.text}>{msg || DEFAULT_CONNECTION_MSG}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: colors.orange,
    alignItems: 'center',
  },
  text: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
});
