// A load of the credit screen through the shared bridge hook (only the newest
// load may change the screen), whose every step the screen hears as well: its
// loads and its payment actions share one error line and one status line, so
// a load's start, failure and answer each have their say there.
import { useReducer, useRef, type DependencyList } from 'react';
import { INITIAL_LOAD, loadStateAfter, type LoadRequest, type LoadState } from '../common/bridgeLoad';
import { useBridgeLoadSteps, type LoadStep } from '../common/useBridgeLoad';

/**
 * What a load leaves alone of the screen's lines: nothing (a load the user
 * asked for), the status line (the reload after a change whose own status
 * must stay), or both (the reload after a refused change, whose failure line
 * stays unless the reload fails too).
 */
export type Keep = 'nothing' | 'status' | 'lines';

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
  // `next` is taken by the load that begins next (a load begun by new
  // dependencies keeps nothing); `current` belongs to the newest one begun.
  const asked = useRef({ next: 'nothing' as Keep, current: 'nothing' as Keep, waiting: [] as Array<() => void> });
  const reloadNow = useBridgeLoadSteps(request, deps, fallback, (step) => {
    const load = asked.current;
    if (step.type === 'started' || step.type === 'refused') {
      load.current = load.next;
      load.next = 'nothing';
    }
    dispatch(step);
    hear(step, load.current);
    if (step.type !== 'started') for (const settle of load.waiting.splice(0)) settle();
  });
  const reload = (keep: Keep = 'nothing') =>
    new Promise<void>((settle) => {
      asked.current.next = keep;
      asked.current.waiting.push(settle);
      reloadNow();
    });
  return { ...state, reload };
}
