/**
 * Scenes whose code is loaded when they are first opened. The navigator loads a lazy kind's
 * module under the busy overlay before it runs the screen's own pre-load, so that the screen is
 * never drawn before its code is there. A module that cannot be loaded (the device is offline, the
 * build changed on the server) fails with the offline message; the next attempt loads it again.
 */
import React from 'react';

import { MSG_OFFLINE, ServiceError } from '../services/pipeline';
import { openingWaits } from './openingWaits';

/** A screen kind of the table; wrapped scenes carry a `preLoadingPromiser`. */
export type SceneKind = React.ComponentType<any> & {
  preLoadingPromiser?: (route: any) => Promise<unknown>;
  /** Lazy kinds: loads the screen's module (once) and gives the screen kind it exports. */
  loadScene?: () => Promise<SceneKind>;
  /** Lazy kinds: the loaded screen kind, once its module is there. */
  readonly loadedScene?: SceneKind;
};

type FailureListener = (error: unknown) => void;
const failureListeners = new Set<FailureListener>();

/** Calls `listener` whenever a screen's module fails to load; gives the unsubscribe. */
export function onSceneLoadFailure(listener: FailureListener): () => void {
  failureListeners.add(listener);
  return () => {
    failureListeners.delete(listener);
  };
}

/** The kind to navigate with: a lazy kind's screen, loaded first if it is not there yet. */
export function resolveScene(kind: SceneKind): SceneKind | Promise<SceneKind> {
  if (!kind.loadScene) return kind;
  return kind.loadedScene ?? kind.loadScene();
}

/**
 * A scene kind drawn from `load`'s default export (a screen or a wrapped scene), fetched the first
 * time the navigator opens it.
 */
export function lazyScene(load: () => Promise<{ default: React.ComponentType<any> }>, name = 'Screen'): SceneKind {
  let loaded: SceneKind | undefined;
  let loading: Promise<SceneKind> | null = null;

  function loadScene(): Promise<SceneKind> {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load()
      // What the screen's modules asked for (libraries loaded apart) comes before the screen.
      .then((module) => openingWaits().then(() => module))
      .then(
        (module) => {
          loaded = module.default as SceneKind;
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          failureListeners.forEach((listener) => listener(error));
          throw new ServiceError(MSG_OFFLINE);
        },
      );
    return loading;
  }

  function LazyScene(props: Record<string, unknown>) {
    // The navigator opens a lazy kind only once its module is loaded.
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : null;
  }
  LazyScene.displayName = `Lazy(${name})`;
  const kind = LazyScene as SceneKind;
  Object.defineProperty(kind, 'loadScene', { value: loadScene });
  Object.defineProperty(kind, 'loadedScene', { get: () => loaded });
  return kind;
}

/**
 * Makes `frame`, a kind that draws `inner` inside something of its own, load and pre-load as
 * `inner` does: the navigator then treats the frame as it would the screen.
 */
export function passSceneOn<K extends React.ComponentType<any>>(frame: K, inner: SceneKind): K & SceneKind {
  const kind = frame as K & SceneKind;
  const innerScene = () => inner.loadedScene ?? inner;
  Object.defineProperty(kind, 'preLoadingPromiser', {
    get: () => innerScene().preLoadingPromiser,
  });
  if (inner.loadScene) {
    const loadInner = inner.loadScene;
    Object.defineProperty(kind, 'loadScene', { value: () => loadInner().then(() => kind) });
    Object.defineProperty(kind, 'loadedScene', { get: () => (inner.loadedScene ? kind : undefined) });
  }
  return kind;
}
