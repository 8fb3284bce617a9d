/**
 * The start-up screen: an empty view that decides where the user lands. No church stored: the
 * church choice; a church: its server configuration is applied, then `home` with a user token,
 * `login` without one. A failing step forgets the stored session and church and shows `login`.
 * When the code of the screen to start on cannot be loaded, it shows the offline message and a
 * button to try again.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppConfig } from '../services/AppConfig';
import { MSG_OFFLINE } from '../services/pipeline';
import { keyValue } from '../services/storage';
import { familiaPrincipalID, IgrejaStore, TokenStore, UserEmailStore } from '../services/stores';
import colors from './colors';
import { runOnShow } from './hooks';
import { onSceneLoadFailure } from './lazyScene';
import { logFailure } from './log';
import type { NavigatorHandle } from './navigation';

export type StartRoute = 'pesquisa-estado' | 'login' | 'home';

/** Reads the stored church (and the token) and gives the route to start on. */
export async function startupDecision(): Promise<StartRoute> {
  const igreja = await IgrejaStore.get();
  if (Object.keys(igreja).length === 0) return 'pesquisa-estado';
  AppConfig.setServerConfig(igreja);
  const token = await TokenStore.get();
  return token ? 'home' : 'login';
}

/** Forgets the session and the church after a failed start; each write runs even if one before failed. */
async function forgetSession(): Promise<void> {
  const steps: (() => Promise<void>)[] = [
    () => TokenStore.set(''),
    () => keyValue.setItem(familiaPrincipalID, ''),
    () => UserEmailStore.set(''),
    () => IgrejaStore.set({}),
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      logFailure('Falha ao limpar os dados guardados', error);
    }
  }
}

export async function runStartup(navigator: NavigatorHandle): Promise<void> {
  let route: StartRoute;
  try {
    route = await navigator.blockWithSpinner(startupDecision());
  } catch (error) {
    logFailure('Falha na inicialização', error);
    await forgetSession();
    navigator.releaseSpinner();
    await navigator.replace({ name: 'login' });
    return;
  }
  await navigator.replace({ name: route });
}

export default function SplashScreen({ navigator }: { navigator: NavigatorHandle }) {
  // The first screen's code could not be loaded (no connection): the splash says so and offers
  // to try again instead of staying blank.
  const [offline, setOffline] = useState(false);
  useEffect(() => onSceneLoadFailure(() => setOffline(true)), []);
  runOnShow(() => {
    void runStartup(navigator);
  });
  const retry = () => {
    setOffline(false);
    void runStartup(navigator);
  };
  return (
    <View style={styles.fill} testID="screen-splash">
      {offline ? (
        <View style={styles.offline}>
          <Text style={styles.message}>{MSG_OFFLINE}</Text>
          <Button mode="contained" onPress={retry} testID="splash-retry">
            Tentar novamente
          </Button>
        </View>
      ) : undefined}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.darkgrey, textAlign: 'center', marginBottom: 16 },
});
