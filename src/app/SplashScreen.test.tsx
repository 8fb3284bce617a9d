/*
 * Runs the start-up against mocked storage and a fake navigator, and checks which route it picks
 * and in what order it uses the spinner. The table covers the normal outcomes, from no church to a
 * church with a token. A further test makes the token read fail and checks that the stored session
 * is forgotten, and the last one starts everything by rendering the screen. Storage and the app
 * configuration are reset before each test, since both outlive it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { render, waitFor } from '@testing-library/react-native';

import { AppConfig, resetAppConfig } from '../services/AppConfig';
import { IgrejaStore, TokenStore } from '../services/stores';
import type { NavigatorHandle } from './navigation';
import SplashScreen, { runStartup } from './SplashScreen';
import { secureStoreMemory } from '../services/testing/secureStoreMock';

const secureMemory = secureStoreMemory();

/**
 * Records block, release and replace in one shared list, so a test can check their order across
 * different methods and not just that each was called.
 */
function fakeNavigator() {
  const calls: string[] = [];
  const navigator: NavigatorHandle = {
    push: jest.fn(async () => undefined),
    pop: jest.fn(),
    popN: jest.fn(),
    replace: jest.fn(async (route) => {
      calls.push(`replace:${route.name}`);
    }),
    blockWithSpinner: jest.fn(async (op: any) => {
      calls.push('block');
      // Takes a promise or a function that makes one. A rejection passes through to the caller,
      // which the failure test depends on.
      return typeof op === 'function' ? op() : op;
    }) as NavigatorHandle['blockWithSpinner'],
    releaseSpinner: jest.fn(() => {
      calls.push('release');
    }),
    reload: jest.fn(),
  };
  return { navigator, calls };
}

const demo = {
  id: 7,
  uf: 'SP',
  cidade: 'São Paulo',
  igreja: 'Igreja Pallimo Demo',
  logo: '',
  url: 'http://127.0.0.1:8080/igreja/demo',
  token: 'tokendaigreja',
  oi: { value: 'org-1' },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  secureMemory.clear();
  resetAppConfig();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('start-up decision', () => {
  const cases: [string, string, () => Promise<void>][] = [
    ['no church stored', 'pesquisa-estado', async () => undefined],
    ['a church whose every field is empty', 'pesquisa-estado', () => IgrejaStore.set({ id: 0, uf: '', cidade: '', igreja: '' } as any)],
    ['a church and no token', 'login', () => IgrejaStore.set(demo as any)],
    ['a church and the empty token (logged out)', 'login', async () => {
      await IgrejaStore.set(demo as any);
      // Logging out stores an empty token instead of removing it, so this must lead to the same
      // route as no token at all.
      await TokenStore.set('');
    }],
    ['a church and a token', 'home', async () => {
      await IgrejaStore.set(demo as any);
      await TokenStore.set('tokendousuario');
    }],
  ];

  test.each(cases)('%s → %s', async (_name, expected, arrange) => {
    await arrange();
    // Any network call would reject, and the check below also proves that none was made: the
    // decision rests on stored data alone.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('sem rede'));
    const { navigator, calls } = fakeNavigator();
    await runStartup(navigator);
    expect(fetchSpy).not.toHaveBeenCalled();
    // On success the start-up does not release the spinner itself, so no `release` stands between
    // the two entries.
    expect(calls).toEqual(['block', `replace:${expected}`]);
    if (expected === 'pesquisa-estado') {
      // Without a church `setServerConfig` is not reached, and the address set by the reset
      // remains.
      expect(AppConfig.serverUrl).toBe('http://127.0.0.1:8080/');
    } else {
      expect(AppConfig.serverUrl).toBe(demo.url);
      expect(AppConfig.appToken).toBe(demo.token);
      // Compared as text, so the check holds whether the id comes back as a number or a string.
      expect(String(AppConfig.idIgreja)).toBe('7');
    }
  });

  it('a failing step forgets token, family, e-mail and church, releases the spinner and shows login', async () => {
    await IgrejaStore.set(demo as any);
    await TokenStore.set('tokendousuario');
    await AsyncStorage.multiSet([
      ['familiaPrincipalID', '42'],
      ['userEmail', 'ana@pallimo.test'],
    ]);
    const { getItemAsync } = require('expo-secure-store');
    // Fails a single read. The church is read first, so the decision breaks at the token, after
    // the server configuration was applied; later calls to the mock work normally again.
    (getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    const { navigator, calls } = fakeNavigator();
    await runStartup(navigator);
    // The stored data is cleared before the spinner is released, and `login` comes last.
    expect(calls).toEqual(['block', 'release', 'replace:login']);
    expect(secureMemory.get('userToken')).toBe('');
    const stored = Object.fromEntries(
      await AsyncStorage.multiGet(['familiaPrincipalID', 'userEmail', '@Organization.igreja', '@Organization.url']),
    );
    // A forgotten value may be either blank or absent, so both are accepted.
    expect(Object.values(stored).every((v) => v === '' || v === null)).toBe(true);
    expect(await IgrejaStore.get()).toEqual({});
    expect(console.warn).toHaveBeenCalled();
  });

  it('runs when the splash is first shown and draws an empty view', async () => {
    const { navigator, calls } = fakeNavigator();
    const view = await render(<SplashScreen navigator={navigator} />);
    // The screen starts the work without awaiting it, so the calls are polled.
    await waitFor(() => expect(calls).toEqual(['block', 'replace:pesquisa-estado']));
    // While not offline the view's child is `undefined`; a `null` there would fail this check.
    expect(view.getByTestId('screen-splash').props.children).toBeUndefined();
  });
});
