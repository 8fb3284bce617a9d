/*
 * Checks the row list, the picture viewer's limits and the collapsible section through what a user
 * sees and presses, plus direct calls to the two pure clamp functions. The component tests render,
 * query, press and query again; presses are awaited so that the new state is on screen before the
 * next query. Absence is checked with query functions, which give null or an empty list, while
 * presence uses get functions, which throw when nothing matches.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { clampPan, clampZoom } from './ImageViewerModal';
import RowItemsList from './RowItemsList';
import ViewToggle from './ViewToggle';

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

describe('RowItemsList', () => {
  // The first entry has an image and the second has none, so one list covers both the avatar and
  // the no-avatar case.
  const items = [
    { id: 1, title: 'Ana Souza', description: 'Mãe', image: PHOTO },
    { id: 2, title: 'Bruno Lima', description: 'Pai' },
  ];

  it('a row without image has no avatar; the avatar of one with an image opens the viewer, and its arrow closes it', async () => {
    await render(<RowItemsList items={items} />);
    expect(screen.queryByTestId('row-avatar-2')).toBeNull();
    expect(screen.queryByTestId('image-viewer')).toBeNull();

    await fireEvent.press(screen.getByTestId('row-avatar-1'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // The element is searched as serialized text, so the check does not depend on which prop
    // carries the picture's address.
    expect(JSON.stringify(screen.getByTestId('image-viewer-picture'))).toContain(PHOTO);
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('rows ignore presses without onClickItem, and report the entry with it', async () => {
    await render(<RowItemsList items={items} />);
    // The first row has an image here, so this also requires that its avatar does not carry the
    // button role.
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    const onClickItem = jest.fn();
    await screen.rerender(<RowItemsList items={items} onClickItem={onClickItem} />);
    await fireEvent.press(screen.getByText('Bruno Lima'));
    // The handler must receive the entry itself as its sole argument, not its id or index.
    expect(onClickItem).toHaveBeenCalledWith(items[1]);
  });

  it('puts the widget of toActionButton at the end of each row, and the side icon under the avatar slot', async () => {
    await render(
      <RowItemsList
        items={items}
        toActionButton={(entry) => <Text>{`ação ${entry.id}`}</Text>}
      />,
    );
    expect(screen.getByText('ação 1')).toBeTruthy();
    expect(screen.getByText('ação 2')).toBeTruthy();

    // This entry has no image, so the side icon must appear without an avatar above it.
    await screen.rerender(
      <RowItemsList items={[{ id: 3, title: 'Caio', renderSideIcon: (e) => <Text>{`lado ${e.id}`}</Text> }]} />,
    );
    expect(screen.getByText('lado 3')).toBeTruthy();
  });
});

describe('picture viewer zoom', () => {
  // Zoom is rounded to tenths and held between 1 and 2: 1.04 falls to 1, 1.26 rises to 1.3, and 3
  // stops at 2.
  it.each([
    [0.5, 1],
    [1.04, 1],
    [1.26, 1.3],
    [1.95, 2],
    [3, 2],
  ])('zoom %p is kept as %p', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept);
  });

  it('keeps the shifted picture within the borders', () => {
    expect(clampPan(500, 1, 400)).toBe(0);
    // The limit is half of the width gained by zooming: 400 * (2 - 1) / 2 = 200. At zoom 1 nothing
    // is gained, so the shift is 0; at 1.5 it is 100 either way, and the sign of the shift is
    // kept.
    expect(clampPan(500, 2, 400)).toBe(200);
    expect(clampPan(-500, 1.5, 400)).toBe(-100);
  });
});

describe('ViewToggle', () => {
  it('starts closed and opens on a press of its header', async () => {
    await render(
      <ViewToggle headerTitle="Endereço">
        <Text>Rua A</Text>
      </ViewToggle>,
    );
    expect(screen.queryByText('Rua A')).toBeNull();
    await fireEvent.press(screen.getByText('Endereço'));
    expect(screen.getByText('Rua A')).toBeTruthy();
  });

  it('with startOpen shows its content at once and hides it on the first press', async () => {
    await render(
      <ViewToggle headerTitle="Frequencia" startOpen>
        <Text>gráfico</Text>
      </ViewToggle>,
    );
    expect(screen.getByText('gráfico')).toBeTruthy();
    await fireEvent.press(screen.getByText('Frequencia'));
    expect(screen.queryByText('gráfico')).toBeNull();
  });
});
