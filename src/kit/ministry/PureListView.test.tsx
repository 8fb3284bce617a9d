/*
 * Checks when the list asks for more rows and which rows it draws again. Nothing is really laid
 * out under test, so `measure` feeds the list its window and content heights and `scrollTo` sends
 * scroll events with matching numbers. The end-of-list tests call `measure` before they scroll,
 * because the distance to the end is worked out from those sizes. `setup` ties its elements to one
 * set of mocks, so a rerender with another array changes the entries but not the callbacks.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import PureListView from './PureListView';

type Entry = { id: number; name: string };

const ROW_HEIGHT = 50;

/**
 * Each call builds new objects with ids from 1, so two calls give entries equal in content but
 * different in identity, which is what the row tests depend on.
 */
function entries(n: number, prefix = 'linha'): Entry[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `${prefix} ${i + 1}` }));
}

/** Gives the list its real measures: a 500-unit window over `rows` rows of 50 units. */
async function measure(rows: number) {
  const list = screen.getByTestId('list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 500 } } });
  await fireEvent(list, 'contentSizeChange', 320, rows * ROW_HEIGHT);
  return list;
}

/** Lets the list finish its batched re-measure of which rows are around the viewport. */
async function settle() {
  // The wait uses the real clock and sits inside act, so updates made by the list's own timer are
  // applied before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
}

async function scrollTo(offset: number, rows: number) {
  await fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 320, height: rows * ROW_HEIGHT },
      layoutMeasurement: { width: 320, height: 500 },
    },
  });
}

/**
 * `extra` is spread last, so a test can replace a default such as the 0.01 threshold.
 */
function setup(itens: Entry[], extra: Partial<React.ComponentProps<typeof PureListView<Entry>>> = {}) {
  const onEndReached = jest.fn();
  const renderRow = jest.fn((item: Entry) => <Text style={{ height: ROW_HEIGHT }}>{item.name}</Text>);
  const element = (list: Entry[]) => (
    <PureListView<Entry>
      testID="list"
      itens={list}
      renderRow={renderRow}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.01}
      initialNumToRender={50}
      keyExtractor={(e) => String(e.id)}
      {...extra}
    />
  );
  return { onEndReached, renderRow, element };
}

describe('PureListView end of list', () => {
  // Three rows take 150 of the 500 units, so the end is in view from the start and only the
  // missing scroll holds the request back.
  it('never asks for more when the rows fit on the screen and nobody scrolled', async () => {
    const { onEndReached, element } = setup(entries(3));
    await render(element(entries(3)));
    await measure(3);
    expect(onEndReached).not.toHaveBeenCalled();
  });

  it('asks once after a scroll to the end, and again only after a further scroll', async () => {
    const itens = entries(30);
    // A wide threshold (half a screen) so that the list is still "at the end" after two more rows.
    const { onEndReached, element } = setup(itens, { onEndReachedThreshold: 0.5 });
    await render(element(itens));
    await measure(30);
    expect(onEndReached).not.toHaveBeenCalled();

    await scrollTo(1000, 30); // the very end: 30 × 50 − 500
    expect(onEndReached).toHaveBeenCalledTimes(1);

    // Two more rows arrive without a scroll; the end is still within reach, yet nothing is asked.
    const more = entries(32);
    // The content is now 1600 high, so at offset 1000 the end is 1600 − 1000 − 500 = 100 units
    // away, inside the threshold of 0.5 × 500 = 250.
    await screen.rerender(element(more));
    await settle();
    await measure(32);
    expect(onEndReached).toHaveBeenCalledTimes(1);

    // A further scroll (away from the end and back to it) asks again.
    await scrollTo(300, 32);
    // At offset 300 the end is 800 units away, too far to ask, but this scroll already allows the
    // next request.
    expect(onEndReached).toHaveBeenCalledTimes(1);
    await scrollTo(1100, 32);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('passes every scroll on to onScroll', async () => {
    const onScroll = jest.fn();
    const { element } = setup(entries(30), { onScroll });
    await render(element(entries(30)));
    await measure(30);
    await scrollTo(100, 30);
    await scrollTo(200, 30);
    expect(onScroll).toHaveBeenCalledTimes(2);
  });

  it('runs fetch once when it first shows', async () => {
    const fetch = jest.fn();
    const { element } = setup(entries(2), { fetch });
    await render(element(entries(2)));
    // The entries are new objects here, yet `fetch` belongs to the first mount and does not follow
    // the data.
    await screen.rerender(element(entries(2)));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('PureListView rows', () => {
  it('keeps a row whose entry was changed in place inside the same list', async () => {
    const list = entries(2);
    const { element, renderRow } = setup(list);
    await render(element(list));
    const drawn = renderRow.mock.calls.length;
    // The object stays the same one, and rows compare entries by identity, so the new name goes
    // unnoticed. A caller has to put a new object in the list to have a row redrawn.
    list[0].name = 'mudado';
    await screen.rerender(element(list));
    expect(screen.getByText('linha 1')).toBeTruthy();
    expect(screen.queryByText('mudado')).toBeNull();
    expect(renderRow.mock.calls.length).toBe(drawn);
  });

  it('refills its rows from a new list of new entries equal in content', async () => {
    const { element, renderRow } = setup(entries(2));
    await render(element(entries(2)));
    renderRow.mockClear();
    await screen.rerender(element(entries(2)));
    expect(renderRow.mock.calls.map(([e]) => e.name)).toEqual(['linha 1', 'linha 2']);
  });

  it('draws again only the rows whose entry is new', async () => {
    const list = entries(3);
    const { element, renderRow } = setup(list);
    await render(element(list));
    renderRow.mockClear();
    // The first and last entries are reused as they are, so their rows are skipped. The middle one
    // keeps id 2, and so its key, but is a new object.
    const next = [list[0], { id: 2, name: 'nova' }, list[2]];
    await screen.rerender(element(next));
    expect(renderRow.mock.calls.map(([e]) => e.name)).toEqual(['nova']);
    expect(screen.getByText('nova')).toBeTruthy();
  });
});
