/*
 * Tests the ministry header bar, the general one beneath the same name, and the search screen that
 * uses the former. The bar has an iOS form and a toolbar form chosen by platform, so tests switch
 * `Platform.OS` before rendering and a shared hook puts it back afterwards. Buttons without text
 * are found by their Portuguese accessibility labels, which makes those labels part of what is
 * checked.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import GeneralHeaderBar, { runHeaderAction } from '../general/HeaderBar';
import { HEADER_HEIGHT } from '../general/Constants';
import GenericSearchScreen from './GenericSearchScreen';
import HeaderBar from './HeaderBar';

/**
 * Read while the module loads, before any test changes it, so the hook below restores the real
 * starting value.
 */
const originalOS = Platform.OS;

function setOS(os: typeof Platform.OS) {
  // The property stays configurable and writable, so later calls, including the restoring one, can
  // define it again.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
}

// Runs after each test in the file, also after a failed one, so a platform set in one test does
// not leak into the next.
afterEach(() => setOS(originalOS));

// The whole group runs once per platform. The platform is set in `beforeEach`, ahead of the render
// inside each test.
describe.each(['ios', 'android'] as const)('ministry HeaderBar (%s form)', (os) => {
  beforeEach(() => setOS(os));

  it('without leftItem shows the back arrow, and pressing it pops the navigator', async () => {
    const navigator = { pop: jest.fn() };
    await render(<HeaderBar navigator={navigator} title="Família" />);
    expect(screen.getByText('Família')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('with noArrow shows no back arrow, and without rightItem no action at all', async () => {
    await render(<HeaderBar navigator={{ pop: jest.fn() }} title="Seleção de Estado" noArrow />);
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    // Stronger than the label check above: no button of any kind may remain, whatever its label.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('a given leftItem replaces the arrow, with its icon and action', async () => {
    const navigator = { pop: jest.fn() };
    const onPress = jest.fn();
    // `noArrow` is set as well, to show that it hides only the default arrow and not a given left
    // item. The label "Menu" follows from the icon, since the item has no title.
    await render(<HeaderBar navigator={navigator} title="Início" noArrow leftItem={{ icon: 'menu', onPress }} />);
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('a right item with a title and no icon shows as text on the bar', async () => {
    const onPress = jest.fn();
    await render(<HeaderBar navigator={{ pop: jest.fn() }} title="Visitante" rightItem={{ title: 'No. Visitas: 3', onPress }} />);
    // The iOS form shows the action's title in capitals, while the toolbar form leaves it as
    // written.
    const label = os === 'ios' ? 'NO. VISITAS: 3' : 'No. Visitas: 3';
    await fireEvent.press(screen.getByText(label));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a right item with one of the four icons shows the icon, pressable', async () => {
    const onPress = jest.fn();
    await render(<HeaderBar navigator={{ pop: jest.fn() }} title="Downloads" rightItem={{ icon: 'download', onPress }} />);
    // The item carries no title, so the label "Baixar" can come only from the `download` icon.
    await fireEvent.press(screen.getByLabelText('Baixar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('general HeaderBar', () => {
  it('numbers its actions as the right item followed by the extra items', () => {
    const right = { title: 'Salvar', onPress: jest.fn() };
    const first = { title: 'Ajuda', onPress: jest.fn() };
    const second = { title: 'Sem ação' };
    // With a right item present, index 0 is that item, 1 is `first` and 2 is `second`.
    runHeaderAction(0, right, [first, second]);
    runHeaderAction(1, right, [first, second]);
    runHeaderAction(2, right, [first, second]); // no onPress: nothing happens
    expect(right.onPress).toHaveBeenCalledTimes(1);
    expect(first.onPress).toHaveBeenCalledTimes(1);
    // Without a right item the extra items move up, so index 0 now means `first`. Its count of 2
    // includes the earlier call.
    runHeaderAction(0, null, [first]);
    expect(first.onPress).toHaveBeenCalledTimes(2);
  });

  it('toolbar form keeps extra items in the overflow menu and runs the chosen one', async () => {
    setOS('android');
    const ajuda = jest.fn();
    await render(<GeneralHeaderBar title="Configurações" extraItems={[{ title: 'Ajuda', onPress: ajuda }]} />);
    // The item must be absent before the menu is opened, otherwise the press below would not prove
    // that it came from the overflow menu.
    expect(screen.queryByText('Ajuda')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Mais opções'));
    await fireEvent.press(screen.getByText('Ajuda'));
    expect(ajuda).toHaveBeenCalledTimes(1);
    // Waits, because the menu may disappear only some time after the chosen action has run.
    await waitFor(() => expect(screen.queryByText('Ajuda')).toBeNull());
  });

  it('iOS form shows given content in place of the title, and is HEADER_HEIGHT tall', async () => {
    setOS('ios');
    await render(
      <GeneralHeaderBar title="Escondido" testID="bar">
        <Text>Conteúdo</Text>
      </GeneralHeaderBar>,
    );
    expect(screen.getByText('Conteúdo')).toBeTruthy();
    expect(screen.queryByText('Escondido')).toBeNull();
    // `getHeight` is a function attached to the component itself, called here while the platform
    // is still iOS.
    expect(GeneralHeaderBar.getHeight()).toBe(HEADER_HEIGHT);
  });
});

describe('GenericSearchScreen', () => {
  const items = [
    { id: 'SP', title: 'SÃO PAULO' },
    { id: 'RJ', title: 'RIO DE JANEIRO' },
  ];

  it('as the state choice (noArrow) has no back arrow; as the city choice it has one', async () => {
    const navigator = { pop: jest.fn() };
    await render(<GenericSearchScreen navigator={navigator} title="Seleção de Estado" noArrow items={items} />);
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    // Rendering again in the same tree without `noArrow` shows that the arrow comes back when the
    // prop goes away. The empty list also checks that the screen works with no rows.
    await screen.rerender(<GenericSearchScreen navigator={navigator} title="Seleção de Cidade" items={[]} />);
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('hands every change of the field to onChangeFilter, a pressed row to onPressItem, and spins while loading', async () => {
    const onChangeFilter = jest.fn();
    const onPressItem = jest.fn();
    await render(
      <GenericSearchScreen
        title="Seleção de Estado"
        noArrow
        placeholder="Digite aqui seu estado"
        items={items}
        loading
        onChangeFilter={onChangeFilter}
        onPressItem={onPressItem}
        pageSize={20}
      />,
    );
    const field = screen.getByPlaceholderText('Digite aqui seu estado');
    // Capitals are only requested from the keyboard.
    expect(field.props.autoCapitalize).toBe('characters');
    await fireEvent.changeText(field, 'S');
    await fireEvent.changeText(field, 'SA');
    // Comparing the full call list proves that each change is reported once, in order and without
    // being held back or merged.
    expect(onChangeFilter.mock.calls).toEqual([['S'], ['SA']]);
    // The spinner's id is the field's id with "-loading" added.
    expect(screen.getByTestId('search-field-loading')).toBeTruthy();

    await fireEvent.press(screen.getByText('RIO DE JANEIRO'));
    // The handler receives the entry's data, not just its id or position.
    expect(onPressItem).toHaveBeenCalledWith(items[1]);
  });
});
