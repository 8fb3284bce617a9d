/**
 * The start-up screen: an empty view that decides where the user lands. No church stored: the
 * church choice; a church: its server configuration is applied, then `home` with a user token,
 * `login` without one. A failing step forgets the stored session and church and shows `login`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../services/AppConfig';
import { keyValue } from '../services/storage';
import { familiaPrincipalID, IgrejaStore, TokenStore, UserEmailStore } from '../services/stores';
import { runOnShow } from './hooks';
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
  runOnShow(() => {
    void runStartup(navigator);
  });
  return <View style={styles.fill} testID="screen-splash" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
