// The screens' loads from the host (see bridgeLoad.ts): one load whenever the
// dependencies change or `reload` is called, and only the newest one's steps
// reach the screen; a screen that goes drops whatever is still on its way.
import { useCallback, useEffect, useReducer, useState, type DependencyList } from 'react';
import { INITIAL_LOAD, loadStateAfter, runLoad, type LoadRequest, type LoadState, type LoadStep } from './bridgeLoad';
import { useLatestAnswer } from './useLatestAnswer';

export { refused } from './bridgeLoad';
export type { LoadStep } from './bridgeLoad';

/**
 * For a screen that keeps its own state of its loads: `report` hears each step
 * of the newest load. The request and `report` are those of the render whose
 * dependencies started the load. Returns `reload`, which loads again.
 */
export function useBridgeLoadSteps<T>(
  request: LoadRequest<T>,
  deps: DependencyList,
  fallback: string,
  report: (step: LoadStep<T>) => void,
): () => void {
  const answers = useLatestAnswer();
  const [reloads, setReloads] = useState(0);
  useEffect(
    () => runLoad(answers, request, fallback, report),
    // The caller's dependencies stand for the request and `report`, as for an effect of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [...deps, reloads, answers],
  );
  return useCallback(() => setReloads((count) => count + 1), []);
}

export interface BridgeLoad<T> extends LoadState<T> {
  reload(): void;
}

/**
 * The newest load's data, busy flag and failure line. `onAnswer` runs with the
 * newest answer's data, for what else the screen does with it (a status line,
 * a selection kept).
 */
export function useBridgeLoad<T>(
  request: LoadRequest<T>,
  deps: DependencyList,
  options: { fallback: string; onAnswer?(data: T): void },
): BridgeLoad<T> {
  const [state, dispatch] = useReducer(loadStateAfter<T>, INITIAL_LOAD);
  const { fallback, onAnswer } = options;
  const reloadNow = useBridgeLoadSteps(request, deps, fallback, (step) => {
    dispatch(step);
    if (step.type === 'answered') onAnswer?.(step.data);
  });
  return { ...state, reload: reloadNow };
}
