/*
 * Tests the menu panel by itself and then the frame that puts it in a drawer. The panel tests
 * press its rows and check the calls on a fake navigator and the stored token. The frame test
 * replaces the drawer library with a stub that records its props, so opening and closing are
 * driven and observed through `open` and `onOpen`. Both storages are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { IgrejaStore } from '../services/stores';
import type { NavigatorHandle } from './navigation';
import { SideMenuPanel } from './SideMenu';
import { secureStoreMemory } from '../services/testing/secureStoreMock';

// The drawer's own gestures are the library's; the frame is tested through the drawer's inputs.
let mockDrawerProps: any;
// Jest hoists this call above the imports and lets the factory use an outer variable only when its
// name starts with `mock`.
jest.mock('react-native-drawer-layout', () => ({
  Drawer: (props: any) => {
    mockDrawerProps = props;
    // Only the children are drawn. `renderDrawerContent` is never called, so the panel is absent
    // from the frame test.
    return props.children;
  },
}));

const secureMemory = secureStoreMemory();

function handle(): NavigatorHandle {
  return {
    push: jest.fn(async () => undefined),
    pop: jest.fn(),
    popN: jest.fn(),
    replace: jest.fn(async () => undefined),
    blockWithSpinner: jest.fn() as any,
    releaseSpinner: jest.fn(),
    reload: jest.fn(),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureMemory.clear();
});

describe('side menu panel', () => {
  it('shows the stored church name and opens each account screen after closing the drawer', async () => {
    await IgrejaStore.set({ igreja: 'Igreja Pallimo Demo', url: 'http://x' } as any);
    const navigator = handle();
    const toggleMenu = jest.fn();
    await render(<SideMenuPanel navigator={navigator} toggleMenu={toggleMenu} />);
    // The name is read from storage after the first render, hence the wait.
    await waitFor(() => expect(screen.getByText('Igreja Pallimo Demo')).toBeTruthy());
    for (const [label, name] of [
      ['Alterar Senha', 'alterar-senha'],
      ['Downloads', 'downloads'],
      ['Configurações', 'configuracoes-app'],
    ]) {
      await fireEvent.press(screen.getByText(label));
      expect(navigator.push).toHaveBeenLastCalledWith({ name });
    }
    // Three rows pressed, three toggles: each row closes the drawer once.
    expect(toggleMenu).toHaveBeenCalledTimes(3);
  });

  it('"Sair" writes the empty token and replaces the top route with splash, without closing the drawer', async () => {
    secureMemory.set('userToken', 'abc');
    const navigator = handle();
    const toggleMenu = jest.fn();
    await render(<SideMenuPanel navigator={navigator} toggleMenu={toggleMenu} />);
    // With the storage cleared there is no church name, so the text stays an empty string.
    expect(screen.getByTestId('side-menu-igreja').props.children).toBe('');
    await fireEvent.press(screen.getByText('Sair'));
    expect(navigator.replace).toHaveBeenCalledWith({ name: 'splash' });
    expect(toggleMenu).not.toHaveBeenCalled();
    // The handler starts the token write without awaiting it, so the stored value is polled until
    // it turns from `abc` to empty.
    await waitFor(() => expect(secureMemory.get('userToken')).toBe(''));
  });
});

describe('side menu frame', () => {
  it('takes a swipe-opened drawer as open, so the menu button then closes it', async () => {
    const { Pressable, Text } = require('react-native');
    const { withSideMenu } = require('./SideMenu');
    const { act } = require('@testing-library/react-native');
    const inner = jest.fn();
    const Dashboard = (props: any) => {
      inner(props);
      return (
        <Pressable onPress={props.toggleMenu}>
          <Text>menu</Text>
        </Pressable>
      );
    };
    const Home = withSideMenu(Dashboard);
    await render(<Home navigator={handle()} dropdown={{ alertWithType: jest.fn() }} name="home" />);
    expect(inner).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'home', toggleMenu: expect.any(Function) }));
    // A function rather than a constant, because every render of the stub replaces the recorded
    // props.
    const drawer = () => ({ props: mockDrawerProps });
    expect(drawer().props.open).toBe(false);
    // Stands for a finished swipe: the library reports the opening and the frame has to copy it
    // into its own state.
    await act(async () => drawer().props.onOpen());
    expect(drawer().props.open).toBe(true);
    await fireEvent.press(screen.getByText('menu'));
    // The button flips the state, so this holds only if `onOpen` had set it to true; otherwise the
    // press would go from false to true.
    expect(drawer().props.open).toBe(false);
  });
});
