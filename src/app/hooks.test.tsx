/*
 * Tests the screen hooks through small components. The loading flag and the run-once action are
 * checked on bare probes, while the guarded action runs in the real navigator, so its busy overlay
 * and "Erro" banner are the ones users see. Operations are promises the tests settle by hand,
 * which lets them look at the screen while a run is still under way.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AppNavigator from './AppNavigator';
import { AsyncCall, runOnShow, useGuardedAction, type AsyncCallResult, type GuardedActionOptions } from './hooks';
import type { SceneProps } from './navigation';
import ScreenFrame from './ScreenFrame';

describe('AsyncCall', () => {
  let current: AsyncCallResult<[number], number>;
  function Probe({ op }: { op: (n: number) => Promise<number> }) {
    // Hands the hook's latest result to the test on each render, so `current.call` can be used
    // from outside the component.
    current = AsyncCall(op, [op]);
    return <Text>{current.loading ? 'carregando' : 'pronto'}</Text>;
  }
  // `loading` is cleared by a zero-delay timer after the operation ends. A later timer with the
  // same delay fires after it, and `act` applies the state change.
  const nextTurn = () => act(async () => new Promise((r) => setTimeout(r, 0)));

  it('sets loading while running and clears it on the next turn, even after a failure', async () => {
    let finish!: (v: number) => void;
    // A negative number fails at once; any other stays pending until the test calls `finish`.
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
      // Catches a copy of the promise so `act` ends normally; `failure` itself stays rejected for
      // the check below.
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
    // `loading` is one flag, not a count of calls, so it goes off here although the second call is
    // still pending.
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
    // A second render must not run the action again: the effect has an empty dependency list.
    await view.rerender(<Screen n={2} />);
    expect(action).toHaveBeenCalledTimes(1);
    expect(cleanup).not.toHaveBeenCalled();
    await view.unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});

describe('guarded action of a door button, in the navigator', () => {
  type Pending = { resolve: (value: string) => void; reject: (error: unknown) => void };
  let pending: Pending[];
  let succeeded: string[];
  let options: Pick<GuardedActionOptions, 'afterSuccess' | 'onFailure' | 'failureText'>;
  let settled: string[];

  // Each run adds its own resolver, so `pending[0]` settles the first run and `pending[1]` the
  // second; a blocked press adds nothing.
  const operation = jest.fn(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })));

  function DoorScreen({ navigator, dropdown }: SceneProps) {
    // `options` is read at render, so a test sets it before calling `showDoor`.
    const guarded = useGuardedAction({ navigator, dropdown, ...options });
    return (
      <ScreenFrame>
        <Pressable
          testID="porta"
          onPress={() =>
            guarded(
              operation,
              (result) => succeeded.push(result),
              () => settled.push(`depois de ${succeeded.length}`),
            )
          }
        >
          <Text>Salvar</Text>
        </Pressable>
      </ScreenFrame>
    );
  }

  async function showDoor() {
    await render(
      <View style={{ flex: 1 }}>
        <AppNavigator reload={() => undefined} routes={{ splash: DoorScreen }} />
      </View>,
    );
    await screen.findByText('Salvar');
  }

  const press = (times = 1) =>
    act(async () => {
      for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId('porta'));
    });
  const overlay = () => screen.queryByTestId('activity-screen') !== null;
  // Gives two `undefined` values when no banner is shown.
  const banner = () => [screen.queryByTestId('dropdown-title')?.props.children, screen.queryByTestId('dropdown-message')?.props.children];

  beforeEach(() => {
    pending = [];
    succeeded = [];
    settled = [];
    operation.mockClear();
    options = { afterSuccess: 'stays' };
  });

  it('runs once however often it is pressed, under the busy overlay; a failure releases it and shows in the banner', async () => {
    await showDoor();
    // One press starts the run and two settle at once. Two more blocked presses, the failed run
    // and one blocked press later bring "depois de 0" to six; only the successful run settles as
    // "depois de 1".
    await press(3);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(overlay()).toBe(true);
    await press(2);
    expect(operation).toHaveBeenCalledTimes(1);

    await act(async () => pending[0].reject(new Error('Reunião já encerrada')));
    expect(overlay()).toBe(false);
    expect(banner()).toEqual(['Erro', 'Reunião já encerrada']);
    expect(succeeded).toEqual([]);

    await press(2);
    expect(operation).toHaveBeenCalledTimes(2);
    // `onSuccess` runs before `onSettled`, which is why the last entry already counts one success.
    await act(async () => pending[1].resolve('salva'));
    expect(overlay()).toBe(false);
    expect(succeeded).toEqual(['salva']);
    // each press is told when it is over: at once for a press while running, after the handling otherwise
    expect(settled).toEqual(['depois de 0', 'depois de 0', 'depois de 0', 'depois de 0', 'depois de 0', 'depois de 0', 'depois de 1']);
  });

  // After a success "stays" unlocks, so of the two further presses one runs and the other is
  // blocked by it: two runs. "leaves" keeps the lock, so both are ignored: one run.
  it.each([
    ['stays', 2],
    ['leaves', 1],
  ] as const)('a screen that %s after a success: two more presses make %p runs in all', async (afterSuccess, runs) => {
    options = { afterSuccess };
    await showDoor();
    await press();
    await act(async () => pending[0].resolve('ok'));
    await press(2);
    expect(operation).toHaveBeenCalledTimes(runs);
    expect(succeeded).toEqual(['ok']);
  });

  const EXCLUIR = 'Erro ao excluir família, por favor tente mais tarde.';
  // The failure's own text wins, then the action's `failureText`, then the general server message.
  it.each([
    ['a failure without text', {}, undefined, 'Erro no servidor, tente novamente mais tarde'],
    ['a plain text', 'Código inválido', undefined, 'Código inválido'],
    ["a failure without text, with the action's own text", {}, EXCLUIR, EXCLUIR],
    ["a failure with its text, with the action's own text", new Error('Família não encontrada.'), EXCLUIR, 'Família não encontrada.'],
  ])('%s shows the failure text of the request pipeline', async (_label, failure, failureText, expected) => {
    options = { afterSuccess: 'stays', failureText };
    await showDoor();
    await press();
    await act(async () => pending[0].reject(failure));
    expect(banner()).toEqual(['Erro', expected]);
  });

  it("a screen's own failure display takes the text instead of the banner, and the action unlocks", async () => {
    const shown: string[] = [];
    options = { afterSuccess: 'leaves', onFailure: (message) => shown.push(message) };
    await showDoor();
    await press(2);
    await act(async () => pending[0].reject(new Error('Quantidade de repetições não pode ser maior que 53')));
    expect(shown).toEqual(['Quantidade de repetições não pode ser maior que 53']);
    expect(banner()).toEqual([undefined, undefined]);
    expect(overlay()).toBe(false);
    // Only a success keeps a "leaves" action locked; after a failure the next press runs again.
    await press();
    expect(operation).toHaveBeenCalledTimes(2);
  });
});
