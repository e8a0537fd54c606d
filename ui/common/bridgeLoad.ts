// A screen's load from the host, step by step, with only the newest load
// allowed to change the screen (see latestAnswer.ts). A load either asks the
// host or is refused before asking (not signed in, an outdated bridge); the
// refusal shows at once, without a busy moment. An overtaken load's answer and
// its failure alike are dropped, so neither an older list nor an older error
// ever replaces a newer one.
import { errorMessage } from '../../shared/errorMessage';
import type { LatestAnswer } from './latestAnswer';

/** A load that does not ask the host; `refused` is the line the screen shows instead. */
export interface Refusal {
  refused: string;
}

export function refused(text: string): Refusal {
  return { refused: text };
}

/** One load: the host's answer to come, or a refusal given before asking. */
export type LoadRequest<T> = () => Promise<T> | Refusal;

export type LoadStep<T> =
  | { type: 'refused'; text: string }
  | { type: 'started' }
  | { type: 'answered'; data: T }
  | { type: 'failed'; message: string };

function isRefusal<T>(request: Promise<T> | Refusal): request is Refusal {
  return typeof (request as Partial<Refusal>).refused === 'string';
}

/**
 * Starts one load: every load begun before it is overtaken. `report` hears the
 * refusal or the start at once (a request that throws, its failure too), and the answer or the failure only while no
 * later load has begun and nothing was dropped since; `fallback` is the
 * failure's line when the failure carries none.
 */
export function runLoad<T>(answers: LatestAnswer, request: LoadRequest<T>, fallback: string, report: (step: LoadStep<T>) => void): void {
  const ticket = answers.begin();
  let pending: Promise<T> | Refusal;
  try {
    pending = request();
  } catch (failure) {
    // A request that fails before asking (no bridge at all) ends as a started load that failed.
    report({ type: 'started' });
    report({ type: 'failed', message: errorMessage(failure, fallback) });
    return;
  }
  if (isRefusal(pending)) {
    report({ type: 'refused', text: pending.refused });
    return;
  }
  report({ type: 'started' });
  pending.then(
    (data) => {
      if (answers.isCurrent(ticket)) report({ type: 'answered', data });
    },
    (failure: unknown) => {
      if (answers.isCurrent(ticket)) report({ type: 'failed', message: errorMessage(failure, fallback) });
    },
  );
}

/** What a load leaves on the screen: the data of its answer, whether one runs, and the failure or refusal line. */
export interface LoadState<T> {
  /** The last answer's data; none before the first answer, after a refusal and after a failure. */
  data: T | undefined;
  busy: boolean;
  error: string;
}

export const INITIAL_LOAD: LoadState<never> = { data: undefined, busy: false, error: '' };

/** A running load keeps the data on screen until it answers; a refusal or failure clears it. */
export function loadStateAfter<T>(state: LoadState<T>, step: LoadStep<T>): LoadState<T> {
  switch (step.type) {
    case 'refused':
      return { data: undefined, busy: false, error: step.text };
    case 'started':
      return { ...state, busy: true, error: '' };
    case 'answered':
      return { data: step.data, busy: false, error: '' };
    case 'failed':
      return { data: undefined, busy: false, error: step.message };
  }
}
