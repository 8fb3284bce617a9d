/** For tests of screens whose next screen is loaded on first use: a chunk that fails to load, and a navigator to start from. */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import AppNavigator from '../AppNavigator';
import type { NavigatorHandle } from '../navigation';
import type { RouteTable } from '../routes';

/** What a chunk that could not be fetched looks like in the browser (the script tag's error). */
export function chunkError(file = 'Tela-1.js') {
  return Object.assign(new Error(`Loading module /_expo/static/js/web/${file} failed.\n(error: ...)`), {
    name: 'AsyncRequireError',
    type: 'error',
  });
}

/** A screen's code loader whose first load fails as a chunk does and whose later loads give `screen`. */
export function failsOnceThenLoads(screen: React.ComponentType<any>) {
  return jest
    .fn()
    .mockImplementationOnce(() => Promise.reject(chunkError()))
    .mockImplementation(() => Promise.resolve({ default: screen }));
}

/**
 * The app's navigator on a plain "família" screen, with `routes` beside it; the handle it gives
 * pushes the screen under test as the family screen would.
 */
export async function renderFromFamily(routes: RouteTable): Promise<() => NavigatorHandle> {
  let opener!: NavigatorHandle;
  function Familia({ navigator }: { navigator: NavigatorHandle }) {
    opener = navigator;
    return <Text>família</Text>;
  }
  await render(
    <View style={{ flex: 1 }}>
      <AppNavigator reload={jest.fn()} routes={{ familia: Familia, ...routes }} initialRouteName="familia" />
    </View>,
  );
  return () => opener;
}
