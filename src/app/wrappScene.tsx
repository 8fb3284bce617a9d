/**
 * Wrapped scenes: a screen whose data is loaded before it is shown. The loaders run while the
 * busy overlay is up; their records are merged into the kind's fetched record, which the screen
 * receives as `fetched`.
 */
import React, { useCallback, useEffect, useReducer, useRef } from 'react';

import type { AnyRoute } from './navigation';

export type Loader = ((route: AnyRoute) => Promise<Record<string, any> | null | undefined> | null | undefined | void) | null | undefined;

export type Cancelable<T> = { promise: Promise<T>; cancel: () => void };

/** A result that, once canceled, fails with `{ isCanceled: true }` whatever its outcome. */
export function makeCancelable<T>(promise: Promise<T>): Cancelable<T> {
  let canceled = false;
  const wrapped = new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => (canceled ? reject({ isCanceled: true }) : resolve(value)),
      (error) => (canceled ? reject({ isCanceled: true }) : reject(error)),
    );
  });
  return {
    promise: wrapped,
    cancel: () => {
      canceled = true;
    },
  };
}

function isPending(value: unknown): value is Promise<Record<string, any>> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

export type WrappedSceneProps = {
  fetched: Record<string, any>;
  /** Runs the pre-load again with the scene's current inputs and draws the scene again. */
  reload: () => Promise<Record<string, any>>;
};

export type WrappedSceneKind<P> = React.FC<P> & {
  preLoadingPromiser: (route: AnyRoute) => Promise<Record<string, any>>;
  /** The kind's merged record (shared by every scene of the kind). */
  readonly fetched: Record<string, any>;
};

export function wrappScene<P extends object>(
  Screen: React.ComponentType<P & WrappedSceneProps>,
  ...loaders: Loader[]
): WrappedSceneKind<P> {
  let fetched: Record<string, any> = {};
  let pending: Cancelable<Record<string, any> | null | undefined>[] = [];

  function preLoadingPromiser(route: AnyRoute): Promise<Record<string, any>> {
    const results: Promise<Record<string, any> | null | undefined>[] = [];
    for (const loader of loaders) {
      if (!loader) continue;
      let result: unknown;
      try {
        result = loader(route);
      } catch (error) {
        result = Promise.reject(error);
      }
      if (isPending(result)) results.push(result);
    }
    pending = results.map((result) => makeCancelable(result));
    return Promise.all(
      pending.map((item) =>
        item.promise.then((record) => {
          fetched = { ...fetched, ...(record ?? {}) };
        }),
      ),
    ).then(() => fetched);
  }

  function WrappedScene(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const latest = useRef(props);
    latest.current = props;
    const alive = useRef(true);

    useEffect(() => {
      alive.current = true;
      // Drawn once more right after it is first shown, so the screen sees the merged record.
      redraw();
      return () => {
        alive.current = false;
        fetched = {};
        pending.forEach((item) => item.cancel());
      };
    }, []);

    const reload = useCallback(
      () =>
        preLoadingPromiser(latest.current as unknown as AnyRoute).then((record) => {
          if (alive.current) redraw();
          return record;
        }),
      [],
    );

    return <Screen {...props} fetched={fetched} reload={reload} />;
  }

  const kind = WrappedScene as WrappedSceneKind<P>;
  kind.displayName = `Wrapped(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  kind.preLoadingPromiser = preLoadingPromiser;
  Object.defineProperty(kind, 'fetched', { get: () => fetched });
  return kind;
}
