/*
 * Checks the paging hook, the list that shows such paging state and three small kit components by
 * what they return or draw. The hook tests feed it scripted replies, or promises the test settles
 * by hand, then read its items, flags and current page. The list tests pass `refreshing` and
 * `loadingMore` directly as props, so the list is judged without the hook. The pull control is
 * replaced by a probe whose props can be read, and a pull is played by calling the probe's
 * `onRefresh`.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Platform, Text } from 'react-native';

import AvatarImage from './AvatarImage';
import LoadingButton from './LoadingButton';
import ModalDialog from './ModalDialog';
import { PageResult, usePagedDataSource } from './PagedDataSource';
import RefreshableList from './RefreshableList';

// The stock mock of the pull control drops its inputs; this one keeps them readable.
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () => {
  // Jest lifts this factory above the imports, so React is required inside it instead of being
  // taken from the import at the top.
  const mockReact = require('react');
  // A string element type renders as a plain host node, so the `testID`, `refreshing` and
  // `onRefresh` given by the list stay readable on the node the queries find.
  return { __esModule: true, default: (props: object) => mockReact.createElement('RefreshControlProbe', props) };
});

type Item = { id: number };
const items = (...ids: number[]): Item[] => ids.map((id) => ({ id }));

/**
 * A promise settled from outside, which lets a test hold a request open and look at the state
 * meanwhile. The executor runs during construction, so `resolve` is set before the function
 * returns, as the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PagedDataSource', () => {
  // Mounts the hook over a queue of replies taken in order: an `Error` entry is thrown, another is
  // returned. The given array is consumed, and a request beyond its end throws instead of passing
  // as an empty reply.
  async function source(replies: Array<PageResult<Item> | Error>) {
    const request = jest.fn(async () => {
      const next = replies.shift();
      if (!next) throw new Error('unexpected request');
      if (next instanceof Error) throw next;
      return next;
    });
    const hook = await renderHook(() => usePagedDataSource<Item>({ requestDataSource: request, initialPage: 1 }));
    return { request, hook };
  }

  it('refreshes from the initial page and loads the next pages', async () => {
    const { request, hook } = await source([
      { ok: true, canLoadMore: true, dataSource: items(1, 2) },
      { ok: true, canLoadMore: false, dataSource: items(1, 2, 3) },
    ]);
    await act(() => hook.result.current.doRefresh());
    expect(request).toHaveBeenLastCalledWith({ page: 1, dataSource: [] });
    expect(hook.result.current).toMatchObject({ dataSource: items(1, 2), canLoadMore: true, refreshing: false, currentPage: 1 });
    // The second request carries the items already held, and its reply replaces them: `items(1, 2,
    // 3)` leaves three items, not five. A request function therefore returns the whole list so
    // far, not just the new page.
    await act(() => hook.result.current.doLoadMore());
    expect(request).toHaveBeenLastCalledWith({ page: 2, dataSource: items(1, 2) });
    expect(hook.result.current).toMatchObject({ dataSource: items(1, 2, 3), canLoadMore: false, currentPage: 2, loadingMore: false });
    // The last page said no more: nothing is asked for.
    await act(() => hook.result.current.doLoadMore());
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does not load more on an empty list', async () => {
    const { request, hook } = await source([{ ok: true, canLoadMore: true, dataSource: [] }]);
    await act(() => hook.result.current.doRefresh());
    await act(() => hook.result.current.doLoadMore());
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('does not load more during a refresh, nor twice at once', async () => {
    const first = deferred<PageResult<Item>>();
    const request = jest.fn(() => first.promise);
    const hook = await renderHook(() => usePagedDataSource<Item>({ requestDataSource: request, initialDataSource: items(1) }));
    let refresh!: Promise<void>;
    // The refresh promise is kept, not awaited, since its reply is still held back and waiting
    // here would never end. Leaving `act` lets the `refreshing` flag reach the result.
    await act(async () => {
      refresh = hook.result.current.doRefresh();
    });
    expect(hook.result.current.refreshing).toBe(true);
    await act(() => hook.result.current.doLoadMore());
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => {
      first.resolve({ ok: true, canLoadMore: true, dataSource: items(1, 2) });
      await refresh;
    });
    const next = deferred<PageResult<Item>>();
    request.mockImplementation(() => next.promise);
    let more!: Promise<void>;
    // Both calls come from the same rendered result, so a `loadingMore` value captured at render
    // would still be false for the second. The count of 2 (the refresh and one load) shows that
    // the guard takes effect at once.
    await act(async () => {
      more = hook.result.current.doLoadMore();
      void hook.result.current.doLoadMore();
    });
    expect(request).toHaveBeenCalledTimes(2);
    await act(async () => {
      next.resolve({ ok: true, canLoadMore: false, dataSource: items(1, 2, 3) });
      await more;
    });
    expect(hook.result.current.dataSource).toEqual(items(1, 2, 3));
  });

  it('a failed refresh keeps the items but clears canLoadMore', async () => {
    const { request, hook } = await source([
      { ok: true, canLoadMore: true, dataSource: items(1, 2) },
      { ok: false, canLoadMore: true, dataSource: [] },
    ]);
    await act(() => hook.result.current.doRefresh());
    // The failed reply carries `canLoadMore: true` and an empty list, and neither is taken over:
    // items 1 and 2 stay and the flag becomes false. The load that follows asks for nothing, so
    // the count stays at 2.
    await act(() => hook.result.current.doRefresh());
    expect(hook.result.current).toMatchObject({ dataSource: items(1, 2), canLoadMore: false, refreshing: false });
    await act(() => hook.result.current.doLoadMore());
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a thrown failure clears the flags and reaches the caller', async () => {
    const { hook } = await source([new Error('sem rede')]);
    // The rejection is expected inside `act` so that the state change made on failure is applied
    // before `refreshing` is read.
    await act(async () => {
      await expect(hook.result.current.doRefresh()).rejects.toThrow('sem rede');
    });
    expect(hook.result.current.refreshing).toBe(false);
  });

  it('drops the reply of a page asked for before a newer refresh', async () => {
    const page2 = deferred<PageResult<Item>>();
    const replies = [
      () => Promise.resolve({ ok: true, canLoadMore: true, dataSource: items(1) }),
      () => page2.promise,
      () => Promise.resolve({ ok: true, canLoadMore: true, dataSource: items(9) }),
    ];
    const request = jest.fn(() => replies.shift()!());
    const hook = await renderHook(() => usePagedDataSource<Item>({ requestDataSource: request }));
    await act(() => hook.result.current.doRefresh());
    let more!: Promise<void>;
    await act(async () => {
      more = hook.result.current.doLoadMore();
    });
    await act(() => hook.result.current.doRefresh());
    await act(async () => {
      // The late reply would bring items 1 and 2 and clear `canLoadMore`; the hook takes neither,
      // yet `loadingMore` still ends false. `currentPage` is 0 here because no `initialPage` was
      // given.
      page2.resolve({ ok: true, canLoadMore: false, dataSource: items(1, 2) });
      await more;
    });
    expect(hook.result.current).toMatchObject({ dataSource: items(9), canLoadMore: true, currentPage: 0, loadingMore: false });
  });
});

describe('RefreshableList', () => {
  const renderRow = ({ item }: { item: Item }) => <Text>{`linha ${item.id}`}</Text>;
  const refreshControl = () => screen.queryByTestId('refreshable-list-pull');

  it('covers an empty list with the loading view while refreshing, and hides the empty view', async () => {
    await render(
      <RefreshableList data={[]} refreshing onRefresh={jest.fn()} renderItem={renderRow} ListEmptyComponent={<Text>Nada aqui</Text>} />,
    );
    expect(screen.getByTestId('refreshable-list-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Nada aqui')).not.toBeOnTheScreen();
    // The cover already shows the refresh, so the pull control is told false although the list's
    // own prop is true; otherwise two spinners would show.
    expect(refreshControl()!.props.refreshing).toBe(false);
  });

  it('shows the empty view when not refreshing', async () => {
    await render(<RefreshableList data={[]} renderItem={renderRow} ListEmptyComponent={<Text>Nada aqui</Text>} endListMessage="Fim" />);
    expect(screen.getByText('Nada aqui')).toBeOnTheScreen();
    expect(screen.queryByText('Fim')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('refreshable-list-loading')).not.toBeOnTheScreen();
  });

  it('shows the pull spinner on an empty list only after the user pulled', async () => {
    const onRefresh = jest.fn();
    const { rerender } = await render(<RefreshableList data={[]} onRefresh={onRefresh} renderItem={renderRow} />);
    // The pull has to come before the re-render: the list remembers it, and without it the same
    // `refreshing` prop gives the loading cover, as in the first test of this group.
    await act(async () => refreshControl()!.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await rerender(<RefreshableList data={[]} refreshing onRefresh={onRefresh} renderItem={renderRow} />);
    expect(refreshControl()!.props.refreshing).toBe(true);
  });

  it('shows the pull spinner, not the cover, when a list with items refreshes', async () => {
    await render(<RefreshableList data={items(1)} refreshing onRefresh={jest.fn()} renderItem={renderRow} />);
    expect(refreshControl()!.props.refreshing).toBe(true);
    expect(screen.queryByTestId('refreshable-list-loading')).not.toBeOnTheScreen();
  });

  it('in the browser draws the refresh spinner over a list with items', async () => {
    // `Platform.OS` is shared with the tests that follow, so the `finally` puts it back even when
    // an expectation fails.
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const { rerender } = await render(<RefreshableList data={items(1)} refreshing onRefresh={jest.fn()} renderItem={renderRow} />);
      expect(screen.getByTestId('refreshable-list-web-spinner')).toBeOnTheScreen();
      await rerender(<RefreshableList data={items(1)} onRefresh={jest.fn()} renderItem={renderRow} />);
      expect(screen.queryByTestId('refreshable-list-web-spinner')).not.toBeOnTheScreen();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  it('has no pull control without onRefresh', async () => {
    await render(<RefreshableList data={items(1)} renderItem={renderRow} />);
    expect(refreshControl()).toBeNull();
  });

  // The rows fix the precedence: a `ListFooterComponent` shows even during a refresh, a refresh
  // hides both the loading spinner and the end message, and the spinner goes before the end
  // message.
  it.each([
    // [props, what the footer shows]
    [{ loadingMore: true, endListMessage: 'Fim' }, 'spinner'],
    [{ refreshing: true, loadingMore: true, endListMessage: 'Fim' }, 'nothing'],
    [{ endListMessage: 'Fim' }, 'Fim'],
    [{ endListMessage: 'Fim', ListFooterComponent: <Text>rodapé</Text>, refreshing: true }, 'rodapé'],
    [{}, 'nothing'],
  ])('footer of %p is %p', async (props, expected) => {
    await render(<RefreshableList data={items(1, 2)} renderItem={renderRow} {...props} />);
    // The three possible contents are checked for each row, so 'nothing' means that none is drawn,
    // and a winner means that the other two are absent.
    expect(!!screen.queryByTestId('list-loading-more')).toBe(expected === 'spinner');
    expect(!!screen.queryByText('Fim')).toBe(expected === 'Fim');
    expect(!!screen.queryByText('rodapé')).toBe(expected === 'rodapé');
  });

  it('scrolls a flat list to the top when a refresh starts', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const { rerender } = await render(<RefreshableList data={items(1, 2)} renderItem={renderRow} />);
    // Scrolls made while mounting are left out of the count; what matters is the change of
    // `refreshing` from false to true.
    scrollToOffset.mockClear();
    await rerender(<RefreshableList data={items(1, 2)} refreshing renderItem={renderRow} />);
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    expect(scrollToOffset.mock.calls[0][0]).toMatchObject({ animated: false });
    // New items arriving while `refreshing` stays true must not scroll again, so the count remains
    // 1.
    await rerender(<RefreshableList data={items(1, 2, 3)} refreshing renderItem={renderRow} />);
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    scrollToOffset.mockRestore();
  });

  it('draws sections, keyed by id', async () => {
    await render(
      <RefreshableList
        type="section"
        sections={[{ title: 'A', data: items(1, 2) }]}
        renderItem={renderRow}
        renderSectionHeader={({ section }: any) => <Text>{`seção ${section.title}`}</Text>}
        endListMessage="Fim"
      />,
    );
    expect(screen.getByText('seção A')).toBeOnTheScreen();
    expect(screen.getByText('linha 2')).toBeOnTheScreen();
    expect(screen.getByText('Fim')).toBeOnTheScreen();
  });
});

describe('small pieces', () => {
  it.each([[undefined], [null], [''], [{ uri: '' }]])('AvatarImage without a picture (%p) draws "?"', async (image) => {
    await render(<AvatarImage image={image as any} />);
    expect(screen.getByText('?')).toBeOnTheScreen();
  });

  it('AvatarImage draws a data URI as a picture', async () => {
    await render(<AvatarImage image="data:image/png;base64,AAAA" size={60} />);
    expect(screen.getByTestId('avatar-image')).toHaveProp('source', { uri: 'data:image/png;base64,AAAA' });
    expect(screen.queryByText('?')).not.toBeOnTheScreen();
  });

  it('LoadingButton ignores presses while loading', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<LoadingButton loading onPress={onPress}>Salvar</LoadingButton>);
    await fireEvent.press(screen.getByText('Salvar'));
    expect(onPress).not.toHaveBeenCalled();
    // Pressing the same button without `loading` proves that the first press was dropped because
    // of that flag, not because the button never reacts.
    await rerender(<LoadingButton onPress={onPress}>Salvar</LoadingButton>);
    await fireEvent.press(screen.getByText('Salvar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  async function renderDialog(dismissable: boolean) {
    const onDismiss = jest.fn();
    await render(
      <ModalDialog visible dismissable={dismissable} onDismiss={onDismiss}>
        <Text>conteúdo</Text>
      </ModalDialog>,
    );
    return onDismiss;
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('ModalDialog with dismissable %p: a tap outside dismisses %p times', async (dismissable, times) => {
    const onDismiss = await renderDialog(dismissable);
    expect(screen.getByText('conteúdo')).toBeOnTheScreen();
    // The area outside is found by its accessibility label. It is there even when the dialog is
    // not dismissable; the press then has no effect.
    await fireEvent.press(screen.getByLabelText('Fechar janela'));
    expect(onDismiss).toHaveBeenCalledTimes(times);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('ModalDialog with dismissable %p: the back button dismisses %p times', async (dismissable, times) => {
    const onDismiss = await renderDialog(dismissable);
    // The modal is recognised as the first drawn node with an `onRequestClose` function, the
    // callback React Native runs for Android's back button.
    const modal = screen.container.queryAll((node) => typeof node.props.onRequestClose === 'function')[0];
    await act(async () => modal.props.onRequestClose());
    expect(onDismiss).toHaveBeenCalledTimes(times);
  });
});
