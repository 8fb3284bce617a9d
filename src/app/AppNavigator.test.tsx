/*
 * Mounts the real navigator with small test scenes and drives it through the handles those scenes
 * receive. Each scene writes its handle, props and render count into module-level records under
 * its label, and the tests use these to navigate and to see what arrived. Wrapped scenes call
 * loaders that each test replaces with its own mocks, which lets it decide when and how a load
 * ends. The timers are real, so tests wait out short delays before checking that something has
 * gone.
 */
import React from 'react';
import { Alert, Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useContextMenu, type ContextMenuOperations } from './ContextMenuContext';
import AppNavigator from './AppNavigator';
import { getTopLevelNavigator } from './navigation';
import ScreenFrame from './ScreenFrame';
import { http } from '../services/http';
import { MSG_OFFLINE, MSG_SEM_COMUNICACAO } from '../services/pipeline';
import { setupServiceTests } from '../services/testing/serviceTestSetup';
import type { AnyRouteHandle } from './testing/anyRouteHandle';
import { deferred } from './testing/deferred';
import { installFakeBackButton, type FakeBackButton } from './testing/fakeBackButton';
import { wrappScene } from './wrappScene';

/**
 * Stands in for the network where a loader calls `http`: it supplies the reply and lists the
 * requests made.
 */
const recorder = setupServiceTests();

/**
 * Keyed by label, not by mounted scene: with "plain" twice on the stack, the entry belongs to the
 * one drawn last.
 */
const handles: Record<string, AnyRouteHandle> = {};
const seenProps: Record<string, any> = {};
let menu: ContextMenuOperations;

/**
 * Never reset between tests, so a test must compare with a count it has read itself.
 */
const renders: Record<string, number> = {};

/**
 * Builds a scene that records what it gets on every render. `block` turns on the frame's event
 * blocking, and `fetched` is printed as JSON so that a test can read the merged record back from
 * the tree.
 */
function makeScreen(label: string) {
  return function TestScreen(props: any) {
    renders[label] = (renders[label] ?? 0) + 1;
    handles[label] = props.navigator;
    seenProps[label] = props;
    menu = useContextMenu();
    return (
      <ScreenFrame blockEvents={!!props.block}>
        <Text>{`tela ${label}`}</Text>
        {props.fetched ? <Text testID={`fetched-${label}`}>{JSON.stringify(props.fetched)}</Text> : null}
      </ScreenFrame>
    );
  };
}

let loaderA: jest.Mock;
let loaderB: jest.Mock;
/**
 * The scene is wrapped once, when the module loads, before any mock exists. The arrow functions
 * look up `loaderA` and `loaderB` at call time and so reach the mocks of the running test. The
 * null between them checks that a gap in the loader list is tolerated.
 */
const Wrapped = wrappScene(makeScreen('wrapped'), (r) => loaderA(r), null, (r) => loaderB(r));
const Empty = wrappScene(makeScreen('empty'), () => undefined);
let loaderR: jest.Mock;
const Reloadable = wrappScene(makeScreen('reloadable'), (r) => loaderR(r));

const routes = {
  splash: makeScreen('splash'),
  plain: makeScreen('plain'),
  other: makeScreen('other'),
  wrapped: Wrapped,
  empty: Empty,
  reloadable: Reloadable,
};

const reload = jest.fn();
let back: FakeBackButton;

async function renderNavigator() {
  await render(
    <View style={{ flex: 1 }}>
      <AppNavigator reload={reload} routes={routes} />
    </View>,
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

beforeEach(() => {
  back = installFakeBackButton();
  loaderA = jest.fn();
  loaderB = jest.fn();
  loaderR = jest.fn();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  back.restore();
  jest.restoreAllMocks();
});

/**
 * Usable only after `renderNavigator`, as the `!` relies on a mounted navigator having registered
 * itself.
 */
const count = () => getTopLevelNavigator()!.routeCount();
const top = () => getTopLevelNavigator()!.currentRoute()?.name;

describe('navigator handle', () => {
  it('pushes with the route fields as inputs, pops, pops n and replaces', async () => {
    await renderNavigator();
    await screen.findByText('tela splash');
    await act(() => handles.splash.push({ name: 'plain', uf: 'SP', onSucess: () => 1 }));
    await screen.findByText('tela plain');
    // The whole route object arrives as props, so extra fields such as `uf` are the scene's
    // inputs; the navigator adds `dropdown` beside them.
    expect(seenProps.plain).toMatchObject({ name: 'plain', uf: 'SP' });
    expect(typeof seenProps.plain.dropdown.alertWithType).toBe('function');
    await act(() => handles.plain.push({ name: 'other' }));
    await act(() => handles.other.push({ name: 'plain' }));
    expect(count()).toBe(4);
    // The stack is splash, plain, other, plain; taking two off leaves splash, plain. The replace
    // then swaps the top without changing the count, and the last pop leaves splash alone.
    await act(async () => handles.plain.popN(2));
    expect(count()).toBe(2);
    expect(top()).toBe('plain');
    await act(() => handles.plain.replace({ name: 'other' }));
    expect([count(), top()]).toEqual([2, 'other']);
    await act(async () => handles.other.pop());
    expect([count(), top()]).toEqual([1, 'splash']);
    handles.splash.reload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('alerts an unknown route and leaves the stack as it was', async () => {
    await renderNavigator();
    await screen.findByText('tela splash');
    // `act` awaits the push, so this also shows that an unknown name does not make the push
    // reject.
    await act(() => handles.splash.push({ name: 'nenhuma' }));
    expect(Alert.alert).toHaveBeenCalledWith('nenhuma não encontrado');
    expect(count()).toBe(1);
  });

  it('blockWithSpinner shows the overlay while the operation runs and passes its failure on', async () => {
    await renderNavigator();
    await screen.findByText('tela splash');
    const op = deferred<number>();
    let result: Promise<number>;
    // The promise is kept aside and not awaited inside `act`: it can't settle before `op` is
    // resolved below, so awaiting it here would hang.
    await act(async () => {
      result = handles.splash.blockWithSpinner(op.promise);
    });
    expect(screen.getByTestId('activity-screen')).toBeTruthy();
    await act(async () => op.resolve(7));
    await expect(result!).resolves.toBe(7);
    expect(screen.queryByTestId('activity-screen')).toBeNull();

    // Read after the first operation has ended, so the comparison covers exactly one showing and
    // hiding of the overlay.
    const drawn = renders.splash;
    await act(async () => {
      await handles.splash.blockWithSpinner(Promise.resolve(1));
    });
    // The overlay lives above the scenes: showing it draws no scene again.
    expect(renders.splash).toBe(drawn);

    const failing = handles.splash.blockWithSpinner(Promise.reject(new Error('caiu')));
    await act(async () => {
      await expect(failing).rejects.toThrow('caiu');
    });
    // The overlay has to go on failure as well, or the app would stay covered.
    expect(screen.queryByTestId('activity-screen')).toBeNull();
  });
});

describe('pre-loads', () => {
  it('merges every loader record, later fields overwriting earlier ones, under the busy overlay', async () => {
    const a = deferred<any>();
    const b = deferred<any>();
    loaderA.mockReturnValue(a.promise);
    loaderB.mockReturnValue(b.promise);
    await renderNavigator();
    await screen.findByText('tela splash');
    let done: Promise<void>;
    // The push is started but not awaited, because it ends only once both loaders have answered.
    await act(async () => {
      done = handles.splash.push({ name: 'wrapped', id: 5 });
    });
    expect(loaderA).toHaveBeenCalledWith({ name: 'wrapped', id: 5 });
    expect(screen.getByTestId('activity-screen')).toBeTruthy();
    // The second loader answers first. One answer is not enough to navigate, so the count stays 1.
    // It also shows that "later" means later to finish: `b` is 2 from this reply and then 1 from
    // the first loader's, and 1 is what remains. Merging in list order would give 2.
    await act(async () => b.resolve({ b: 2, c: 3 }));
    expect(count()).toBe(1);
    await act(async () => {
      a.resolve({ a: 1, b: 1 });
      await done;
    });
    await screen.findByText('tela wrapped');
    await flush();
    expect(JSON.parse(screen.getByTestId('fetched-wrapped').props.children)).toEqual({ a: 1, b: 1, c: 3 });
    expect(screen.queryByTestId('activity-screen')).toBeNull();
    expect(seenProps.wrapped).toMatchObject({ name: 'wrapped', id: 5 });
  });

  // One failing loader is enough to stop the navigation, even though the other one delivers its
  // record. The push itself does not reject, since `act` awaits it; the error goes to the banner.
  it('on a failing loader releases the overlay, shows the message titled "Erro" and keeps the stack', async () => {
    loaderA.mockImplementation(() => Promise.reject(new Error('Família não encontrada')));
    loaderB.mockReturnValue(Promise.resolve({ x: 1 }));
    await renderNavigator();
    await screen.findByText('tela splash');
    await act(() => handles.splash.push({ name: 'wrapped' }));
    expect(screen.queryByTestId('activity-screen')).toBeNull();
    expect(count()).toBe(1);
    expect(screen.getByTestId('dropdown-title').props.children).toBe('Erro');
    expect(screen.getByTestId('dropdown-message').props.children).toBe('Família não encontrada');
  });

  // The banner shows a fixed text for each kind of failure; the server's own "boom" does not reach
  // the user.
  it.each([
    ['a 500 reply', { status: 500, body: { message: 'boom' } }, MSG_SEM_COMUNICACAO],
    ['no reply at all', 'network-error', MSG_OFFLINE],
  ] as const)('a load of the second client failing with %s shows its Portuguese text in the banner', async (_label, reply, expected) => {
    recorder.reply(() => reply);
    loaderA.mockImplementation(() => http.get('/api/familia/7'));
    loaderB.mockReturnValue(Promise.resolve({ x: 1 }));
    await renderNavigator();
    await screen.findByText('tela splash');
    await act(() => handles.splash.push({ name: 'wrapped' }));
    // The loader asked for "/api/familia/7", and the client put the church's base path in front.
    // The single entry also shows that the failed request was not repeated.
    expect(recorder.requests.map((r) => r.path)).toEqual(['/igreja/demo/api/familia/7']);
    expect(count()).toBe(1);
    expect(screen.getByTestId('dropdown-title').props.children).toBe('Erro');
    expect(screen.getByTestId('dropdown-message').props.children).toBe(expected);
  });

  it('a wrapped scene whose loaders give nothing still navigates and closes the context menu', async () => {
    await renderNavigator();
    await screen.findByText('tela splash');
    await act(async () => menu.showContextMenu([{ title: 'Ver', onPress: () => undefined }]));
    // Pushing a scene that is not wrapped leaves the menu open, so its disappearance after the
    // next push is due to the wrapped scene.
    await act(() => handles.splash.push({ name: 'plain' }));
    expect(screen.getByText('Ver')).toBeTruthy();
    await act(() => handles.plain.push({ name: 'empty' }));
    await screen.findByText('tela empty');
    // The menu does not have to vanish at once; the wait gives it time to leave the tree.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(screen.queryByText('Ver')).toBeNull();
  });

  it('reload merges into the same record and a destroyed scene cancels it and empties the record', async () => {
    loaderR.mockResolvedValue({ a: 1 });
    await renderNavigator();
    await screen.findByText('tela splash');
    await act(() => handles.splash.push({ name: 'reloadable', id: 1 }));
    await screen.findByText('tela reloadable');
    // The record sits on the wrapped component itself, not on a mounted scene, so it can be read
    // here without the tree.
    expect(Reloadable.fetched).toEqual({ a: 1 });

    // Answers just the next call. The merge keeps `a` from the first load and adds `b`.
    loaderR.mockResolvedValueOnce({ b: 2 });
    await act(() => seenProps.reloadable.reload());
    expect(JSON.parse(screen.getByTestId('fetched-reloadable').props.children)).toEqual({ a: 1, b: 2 });
    expect(loaderR).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'reloadable', id: 1 }));

    const slow = deferred<any>();
    loaderR.mockReturnValueOnce(slow.promise);
    // Left pending on purpose: the loader must still be open when the scene is popped.
    const pending = seenProps.reloadable.reload();
    await act(async () => handles.reloadable.pop());
    await act(async () => {
      // Waits until the popped scene is really unmounted, as that is what cancels the reload.
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(screen.queryByText('tela reloadable')).toBeNull();
    // The loader answers only after the scene is gone. The reload still rejects as canceled and
    // `late` is not merged. The record must end empty because the component outlives the scene,
    // and a later visit would otherwise start with old data.
    slow.resolve({ late: true });
    await expect(pending).rejects.toEqual({ isCanceled: true });
    expect(Reloadable.fetched).toEqual({});
  });
});

describe('back button', () => {
  it('leaving a screen by the back button closes the context menu it opened', async () => {
    await renderNavigator();
    await screen.findByText('tela splash');
    await act(() => handles.splash.push({ name: 'plain' }));
    await screen.findByText('tela plain');
    await act(async () => menu.showContextMenu([{ title: 'Remover da reunião', onPress: () => undefined }]));
    expect(screen.getByText('Remover da reunião')).toBeTruthy();
    // The press runs inside `act` so that the pop it causes is applied before the checks.
    await act(async () => {
      back.press();
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 250));
    });
    expect(top()).toBe('splash');
    expect(screen.queryByText('Remover da reunião')).toBeNull();
  });

  it('pops while more than one route, leaves a single route to the platform, and a blocking frame wins', async () => {
    await renderNavigator();
    await screen.findByText('tela splash');
    // False means that no handler took the press, which leaves it to the platform.
    expect(back.press()).toBe(false);
    await act(() => handles.splash.push({ name: 'plain', block: true }));
    await screen.findByText('tela plain');
    let handled = false;
    await act(async () => {
      handled = back.press();
    });
    // True with an unchanged count: the blocking frame took the press, and the navigator did not
    // pop.
    expect(handled).toBe(true);
    expect(count()).toBe(2);
    await act(() => handles.plain.push({ name: 'other' }));
    await screen.findByText('tela other');
    await act(async () => {
      handled = back.press();
    });
    expect(handled).toBe(true);
    // The push made three routes and the press took one off. A blocking frame covered by another
    // scene therefore no longer holds the back button.
    expect(count()).toBe(2);
  });
});
