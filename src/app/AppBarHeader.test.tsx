/*
 * Renders the bar inside the paper provider and checks the order of its parts and when the back
 * arrow appears. The arrow takes no callback from the caller: it acts on the navigator registered
 * at module level, so a fake one is registered to catch the pop.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import AppBarHeader from './AppBarHeader';
import { setTopLevelNavigator, type RawNavigator } from './navigation';

// The registered navigator outlives a rendered tree, so it is cleared to keep the fake out of the
// next test.
afterEach(() => setTopLevelNavigator(null));

it('draws left content, back arrow, title and right content, and the arrow pops the top-level navigator', async () => {
  const raw: RawNavigator = { push: jest.fn(), pop: jest.fn(), replace: jest.fn(), routeCount: () => 2, currentRoute: () => undefined };
  setTopLevelNavigator(raw);
  await render(
    <PaperProvider>
      <AppBarHeader title="Famílias" hasBackButton leftContent={<Text>esq</Text>} rightContent={<Text>dir</Text>} />
    </PaperProvider>,
  );
  // Matches come back in tree order, so comparing the whole array checks the order from left to
  // right.
  const texts = screen.getAllByText(/esq|Famílias|dir/).map((node) => node.props.children);
  expect(texts).toEqual(['esq', 'Famílias', 'dir']);
  await fireEvent.press(screen.getByTestId('app-bar-back'));
  expect(raw.pop).toHaveBeenCalledTimes(1);
});

it('has no back arrow unless asked', async () => {
  await render(
    <PaperProvider>
      <AppBarHeader title="Início" />
    </PaperProvider>,
  );
  expect(screen.queryByTestId('app-bar-back')).toBeNull();
});
