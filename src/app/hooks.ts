/**
 * Small operations for a screen's life: whether it is still mounted, a call with a loading flag,
 * an action run once on show, and the guarded action of a door button.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { failureMessage } from '../services/pipeline';
import type { Dropdown, NavigatorHandle } from './navigation';

/**
 * True while the component is mounted: read by answers and waits that may end after the screen
 * has gone, so that they leave its state alone.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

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
  const mounted = useMounted();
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

export type GuardedActionOptions = {
  navigator: Pick<NavigatorHandle, 'blockWithSpinner' | 'releaseSpinner'>;
  /** The banner where a failure shows, titled "Erro". */
  dropdown?: Dropdown;
  /** Shows a failure's text instead of the "Erro" banner, where the screen's failure reads otherwise. */
  onFailure?: (message: string) => void;
  /** The text of a failure that brings none of its own (the server's reply gave none). */
  failureText?: string;
  /**
   * What the screen does after a success: "leaves" (it pops or is replaced) keeps the action locked,
   * so a press while the screen goes away runs nothing; "stays" unlocks it for the next press.
   */
  afterSuccess: 'leaves' | 'stays';
};

/**
 * Runs `operation` unless a run of the same guard is under way; `onSuccess` gets its result.
 * `onSettled` is called once the run and its handling are over, or at once when the press ran
 * nothing, so a caller under a busy overlay of its own can keep it up until then.
 */
export type GuardedAction = <T>(operation: () => Promise<T>, onSuccess?: (result: T) => void, onSettled?: () => void) => void;

/**
 * The action of a door button (save, open, close, remove, check out): it runs once however often
 * the button is pressed while it runs, under the busy overlay. A failure releases the overlay,
 * shows its text (`failureMessage`) and unlocks the action, so the user can press again.
 */
export function useGuardedAction({ navigator, dropdown, onFailure, failureText, afterSuccess }: GuardedActionOptions): GuardedAction {
  const running = useRef(false);
  const latest = useRef({ navigator, dropdown, onFailure, failureText, afterSuccess });
  latest.current = { navigator, dropdown, onFailure, failureText, afterSuccess };

  return useCallback(<T,>(operation: () => Promise<T>, onSuccess?: (result: T) => void, onSettled?: () => void) => {
    if (running.current) {
      onSettled?.();
      return;
    }
    running.current = true;
    const options = latest.current;
    let pending: Promise<T>;
    try {
      pending = options.navigator.blockWithSpinner(operation);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .then(
        (result) => {
          if (latest.current.afterSuccess === 'stays') running.current = false;
          onSuccess?.(result);
        },
        (error) => {
          running.current = false;
          const current = latest.current;
          current.navigator.releaseSpinner();
          const message = current.failureText === undefined ? failureMessage(error) : failureMessage(error, current.failureText);
          if (current.onFailure) current.onFailure(message);
          else current.dropdown?.alertWithType('error', 'Erro', message);
        },
      )
      .finally(() => onSettled?.());
  }, []);
}
