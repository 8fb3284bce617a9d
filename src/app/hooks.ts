/** Two small operations for a screen's life: a call with a loading flag, and an action run once on show. */
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export type AsyncCallResult<A extends unknown[], R> = {
  loading: boolean;
  call: (...args: A) => Promise<R>;
};

/**
 * A call of `operation` with a `loading` flag: set while the operation runs and cleared on the next
 * turn of the event loop after it ended (success or failure). Rebuilt when `deps` change.
 */
export function useAsyncCall<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
  deps: DependencyList = [],
): AsyncCallResult<A, R> {
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const call = useCallback(async (...args: A): Promise<R> => {
    setLoading(true);
    try {
      return await operation(...args);
    } finally {
      setTimeout(() => {
        if (mounted.current) setLoading(false);
      }, 0);
    }
  }, deps);
  return { loading, call };
}

export const AsyncCall = useAsyncCall;

/** Runs `action` once, right after the screen is first drawn; its clean-up runs when the screen closes. */
export function useRunOnShow(action: () => void | (() => void) | Promise<unknown>): void {
  const ref = useRef(action);
  useEffect(() => {
    const cleanup = ref.current();
    return typeof cleanup === 'function' ? cleanup : undefined;
  }, []);
}

export const runOnShow = useRunOnShow;
