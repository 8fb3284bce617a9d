/*
 * Renders the whole root with a two-screen route table and checks what a navigator reload discards
 * and what it keeps. Each mocked screen leaves its navigator handle in `handles`, so the test can
 * navigate from outside the tree. A name in the store and an open dialog represent the state held
 * above the navigator, while the pushed screen and the spinner belong to it.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { setNomeVistante } from '../store';
import AppRoot, { appStore } from './AppRoot';
import { resetDialogHost, wrapDialog, type DialogControl } from './DialogManager';
import { getTopLevelNavigator } from './navigation';
import type { AnyRouteHandle } from './testing/anyRouteHandle';

const handles: Record<string, AnyRouteHandle> = {};

jest.mock('./routes', () => {
  const { Text: T } = require('react-native');
  const make = (label: string) =>
    function TestScreen(props: any) {
      handles[label] = props.navigator;
      return <T>{`tela ${label}`}</T>;
    };
  return { routeTable: { splash: make('splash'), outra: make('outra') }, routeNames: ['splash', 'outra'] };
});

function Aviso({ visible, onDismissEnd }: DialogControl) {
  useEffect(() => {
    if (!visible) onDismissEnd();
  }, [visible, onDismissEnd]);
  return <Text>aviso aberto</Text>;
}
const AvisoDialog = wrapDialog(Aviso);

const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => resetDialogHost());

it('a reload destroys the navigator and rebuilds it 10 ms later from splash, keeping store and dialogs', async () => {
  await render(<AppRoot />);
  await screen.findByText('tela splash');
  await act(() => handles.splash.push({ name: 'outra' }));
  await screen.findByText('tela outra');
  // The promise never settles, so the overlay can vanish later only because the navigator holding
  // it is unmounted.
  await act(async () => {
    void handles.outra.blockWithSpinner(new Promise(() => undefined));
    appStore.dispatch(setNomeVistante('Maria'));
    AvisoDialog.show({});
  });
  expect(screen.getByTestId('activity-screen')).toBeTruthy();

  await act(async () => handles.outra.reload());
  expect(screen.queryByText('tela outra')).toBeNull();
  // Real timers run here: 15 ms outlasts the 10 ms rebuild delay.
  await wait(15);
  await screen.findByText('tela splash');
  // The push had made two routes; one proves the stack was rebuilt.
  expect(getTopLevelNavigator()!.routeCount()).toBe(1);
  expect(screen.queryByTestId('activity-screen')).toBeNull();
  expect(appStore.getState().visitante.nome).toBe('Maria');
  expect(screen.getByText('aviso aberto')).toBeTruthy();
});
