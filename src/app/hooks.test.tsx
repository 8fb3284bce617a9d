import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { AsyncCall, runOnShow, type AsyncCallResult } from './hooks';

describe('AsyncCall', () => {
  let current: AsyncCallResult<[number], number>;
  function Probe({ op }: { op: (n: number) => Promise<number> }) {
    current = AsyncCall(op, [op]);
    return <Text>{current.loading ? 'carregando' : 'pronto'}</Text>;
  }
  const nextTurn = () => act(async () => new Promise((r) => setTimeout(r, 0)));

  it('sets loading while running and clears it on the next turn, even after a failure', async () => {
    let finish!: (v: number) => void;
    const op = jest.fn((n: number) => (n < 0 ? Promise.reject(new Error('negativo')) : new Promise<number>((r) => (finish = r))));
    await render(<Probe op={op} />);
    expect(screen.getByText('pronto')).toBeTruthy();
    let result!: Promise<number>;
    await act(async () => {
      result = current.call(2);
    });
    expect(screen.getByText('carregando')).toBeTruthy();
    await act(async () => finish(4));
    await expect(result).resolves.toBe(4);
    await nextTurn();
    expect(screen.getByText('pronto')).toBeTruthy();

    let failure!: Promise<number>;
    await act(async () => {
      failure = current.call(-1);
      await failure.catch(() => undefined);
    });
    await expect(failure).rejects.toThrow('negativo');
    await nextTurn();
    expect(screen.getByText('pronto')).toBeTruthy();
  });

  it('clears loading when the first of two overlapping calls ends', async () => {
    const finishers: ((v: number) => void)[] = [];
    const op = () => new Promise<number>((r) => finishers.push(r));
    await render(<Probe op={op} />);
    await act(async () => {
      current.call(1);
      current.call(2);
    });
    await act(async () => finishers[0](1));
    await nextTurn();
    expect(screen.getByText('pronto')).toBeTruthy();
  });
});

describe('runOnShow', () => {
  it('runs once after the first draw and its clean-up when the screen closes', async () => {
    const cleanup = jest.fn();
    const action = jest.fn(() => cleanup);
    function Screen({ n }: { n: number }) {
      runOnShow(action);
      return <Text>{n}</Text>;
    }
    const view = await render(<Screen n={1} />);
    await view.rerender(<Screen n={2} />);
    expect(action).toHaveBeenCalledTimes(1);
    expect(cleanup).not.toHaveBeenCalled();
    await view.unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
