import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MSG_OFFLINE } from '../services/pipeline';
import { IgrejaStore } from '../services/stores';
import { secureStoreMemory } from '../services/testing/secureStoreMock';
import AppNavigator from './AppNavigator';
import { lazyScene } from './lazyScene';
import type { NavigatorHandle } from './navigation';
import { holdOpeningUntil } from './openingWaits';
import { withSideMenu } from './SideMenu';
import SplashScreen from './SplashScreen';
import { deferred } from './testing/deferred';
import { chunkError } from './testing/lazyRoutes';
import { wrappScene } from './wrappScene';

const secureMemory = secureStoreMemory();

let opener: NavigatorHandle;
function Inicio({ navigator }: { navigator: NavigatorHandle }) {
  opener = navigator;
  return <Text>tela inicio</Text>;
}

function Tela({ fetched }: { fetched?: Record<string, unknown> }) {
  return (
    <View>
      <Text>tela carregada</Text>
      {fetched ? <Text testID="fetched">{JSON.stringify(fetched)}</Text> : null}
    </View>
  );
}

/** A module loader like the bundler's `import()`: each call takes the next outcome. */
function moduleLoader(outcomes: (() => Promise<{ default: React.ComponentType<any> }>)[]) {
  return jest.fn(() => {
    const next = outcomes.shift();
    if (!next) throw new Error('no more outcomes');
    return next();
  });
}

const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

async function open(routes: Record<string, React.ComponentType<any>>, initialRouteName = 'inicio') {
  await render(
    <View style={{ flex: 1 }}>
      <AppNavigator reload={jest.fn()} routes={{ inicio: Inicio, ...routes }} initialRouteName={initialRouteName} />
    </View>,
  );
  if (initialRouteName === 'inicio') await screen.findByText('tela inicio');
}

/** Starts opening the route; gives the navigation's promise once the press has been handled. */
async function push(name: string): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    done = opener.push({ name } as never);
  });
  return { done };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureMemory.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('a screen loaded on first use', () => {
  it('is loaded under the busy overlay, then shown; a second opening loads nothing', async () => {
    const chunk = deferred<{ default: React.ComponentType<any> }>();
    const load = moduleLoader([() => chunk.promise]);
    await open({ tela: lazyScene(load) });

    const pushed = (await push('tela')).done;
    expect(screen.getByTestId('activity-screen')).toBeTruthy();
    expect(screen.queryByText('tela carregada')).toBeNull();

    await act(async () => {
      chunk.resolve({ default: Tela });
      await pushed;
    });
    await flush();
    expect(screen.getByText('tela carregada')).toBeTruthy();
    expect(screen.queryByTestId('activity-screen')).toBeNull();

    await act(async () => {
      await opener.push({ name: 'tela' } as never);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('that cannot be loaded shows the offline message, stays where it was and loads again on the next try', async () => {
    const load = moduleLoader([() => Promise.reject(chunkError()), () => Promise.resolve({ default: Tela })]);
    await open({ tela: lazyScene(load) });

    await act(async () => {
      await (await push('tela')).done;
    });
    expect(screen.queryByTestId('activity-screen')).toBeNull();
    expect(screen.getByTestId('dropdown-title').props.children).toBe('Erro');
    expect(screen.getByTestId('dropdown-message').props.children).toBe(MSG_OFFLINE);
    expect(screen.queryByText('tela carregada')).toBeNull();
    expect(screen.getByText('tela inicio')).toBeTruthy();

    await act(async () => {
      await (await push('tela')).done;
    });
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('tela carregada')).toBeTruthy();
  });

  it.each([
    ['a wrapped scene', (loaded: React.ComponentType<any>) => lazyScene(async () => ({ default: loaded }))],
    ['a wrapped scene inside the side menu', (loaded: React.ComponentType<any>) => withSideMenu(lazyScene(async () => ({ default: loaded })) as never)],
  ])('%s runs its pre-load after its code is loaded, under the same overlay', async (_label, make) => {
    const data = deferred<Record<string, unknown>>();
    const loader = jest.fn(() => data.promise);
    await open({ tela: make(wrappScene(Tela, loader)) });

    const pushed = (await push('tela')).done;
    await flush();
    expect(loader).toHaveBeenCalledWith(expect.objectContaining({ name: 'tela' }));
    expect(screen.getByTestId('activity-screen')).toBeTruthy();

    await act(async () => {
      data.resolve({ familia: 'Silva' });
      await pushed;
    });
    await flush();
    expect(screen.queryByTestId('activity-screen')).toBeNull();
    expect(screen.getByTestId('fetched').props.children).toBe(JSON.stringify({ familia: 'Silva' }));
  });

  it('waits for what a module of the screen asked for, and loads it again after a failure', async () => {
    // Like a library's loader: one load at a time, forgotten when it fails; the first fails.
    let attempts = 0;
    let pending: Promise<string> | null = null;
    const library = jest.fn(() => {
      if (pending) return pending;
      const first = ++attempts === 1;
      pending = new Promise<string>((resolve, reject) => {
        setTimeout(() => (first ? reject(chunkError()) : resolve('regras')), 0);
      }).catch((error) => {
        pending = null;
        throw error;
      });
      return pending;
    });
    // The screen's module asks, when it is evaluated, for a library loaded apart.
    const load = jest.fn(async () => {
      holdOpeningUntil(library);
      return { default: Tela };
    });
    await open({ tela: lazyScene(load) });

    await act(async () => {
      await (await push('tela')).done;
    });
    expect(screen.getByTestId('dropdown-message').props.children).toBe(MSG_OFFLINE);
    expect(screen.queryByText('tela carregada')).toBeNull();

    await act(async () => {
      await (await push('tela')).done;
    });
    await flush();
    expect(screen.getByText('tela carregada')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});

describe('the start-up when the first screen cannot be loaded', () => {
  it('shows the offline message with a retry instead of a blank page; the retry lands on the screen', async () => {
    await IgrejaStore.set({ id: 7, uf: 'SP', cidade: 'São Paulo', igreja: 'Demo', url: 'http://127.0.0.1:9/igreja/demo', token: 't' } as never);
    const load = moduleLoader([() => Promise.reject(chunkError()), () => Promise.resolve({ default: Tela })]);
    await open({ splash: SplashScreen, login: lazyScene(load) }, 'splash');
    await flush();
    await flush();

    expect(screen.queryByTestId('activity-screen')).toBeNull();
    expect(screen.getByTestId('screen-splash')).toBeTruthy();
    expect(screen.getAllByText(MSG_OFFLINE).length).toBeGreaterThan(0);

    await act(async () => {
      fireEvent.press(screen.getByTestId('splash-retry'));
    });
    await flush();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('tela carregada')).toBeTruthy();
  });
});
