import { DependencyList, EffectCallback, useEffect, useRef } from 'react';

/**
 * Runs `action` after the view first shows and again whenever one of `watched` changes. The action
 * may give back a clean-up, run before the next run and when the view goes away. The latest
 * action is always the one run, so it can read current inputs without being listed.
 */
export default function useChangeWatcher(action: EffectCallback, watched: DependencyList): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => latest.current(), watched);
}
