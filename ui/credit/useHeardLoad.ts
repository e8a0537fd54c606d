// A load of the credit screen through the shared bridge hook (only the newest
// load may change the screen), whose every step the screen hears as well: its
// loads and its payment actions share one error line and one status line, so
// a load's start, failure and answer each have their say there.
import { useReducer, useState, type DependencyList } from 'react';
import { INITIAL_LOAD, loadStateAfter, type LoadRequest, type LoadState } from '../common/bridgeLoad';
import { useBridgeLoadSteps, type LoadStep } from '../common/useBridgeLoad';
import { LoadKeeping, type Keep } from './loadKeeping';

export interface HeardLoad<T> extends LoadState<T> {
  /** Loads again; settles once the newest load has answered, failed or been refused, as a change waits for the figures it caused. */
  reload(keep?: Keep): Promise<void>;
}

export function useHeardLoad<T>(
  request: LoadRequest<T>,
  deps: DependencyList,
  fallback: string,
  hear: (step: LoadStep<T>, keep: Keep) => void,
): HeardLoad<T> {
  const [state, dispatch] = useReducer(loadStateAfter<T>, INITIAL_LOAD);
  const [keeping] = useState(() => new LoadKeeping());
  const reloadNow = useBridgeLoadSteps(request, deps, fallback, (step) =>
    keeping.heard(step.type, (keep) => {
      dispatch(step);
      hear(step, keep);
    }),
  );
  const reload = (keep: Keep = 'nothing') =>
    new Promise<void>((settle) => {
      keeping.asked(keep, settle);
      reloadNow();
    });
  return { ...state, reload };
}
