// Loads answering in any order: what stays on the screen is the newest load's
// answer, failure or refusal, never an overtaken one's.
import { describe, expect, it } from 'vitest';
import { INITIAL_LOAD, loadStateAfter, refused, runLoad, type LoadState } from './bridgeLoad';
import { LatestAnswer } from './latestAnswer';

type Action =
  | ['load', string]
  | ['refuse', string]
  | ['answer', string, string[]]
  | ['fail', string, unknown]
  | ['drop'];

const FALLBACK = 'Failed to load.';

/** Plays the actions against one screen's loads; each load is named, and answers or fails when told. */
async function play(actions: Action[]): Promise<LoadState<string[]>> {
  const answers = new LatestAnswer();
  let state: LoadState<string[]> = INITIAL_LOAD;
  const pending = new Map<string, { resolve(data: string[]): void; reject(failure: unknown): void }>();
  const report = (step: Parameters<typeof loadStateAfter<string[]>>[1]) => {
    state = loadStateAfter(state, step);
  };
  for (const action of actions) {
    switch (action[0]) {
      case 'load':
        runLoad(answers, () => new Promise<string[]>((resolve, reject) => pending.set(action[1], { resolve, reject })), FALLBACK, report);
        break;
      case 'refuse':
        runLoad(answers, () => refused(action[1]), FALLBACK, report);
        break;
      case 'answer':
        pending.get(action[1])!.resolve(action[2]);
        break;
      case 'fail':
        pending.get(action[1])!.reject(action[2]);
        break;
      case 'drop':
        answers.drop();
        break;
    }
    // Lets the settled load's answer through before the next action.
    await new Promise((next) => setTimeout(next, 0));
  }
  return state;
}

describe('a screen\'s loads', () => {
  it.each<[string, Action[], LoadState<string[]>]>([
    ['a load shows its answer', [['load', 'a'], ['answer', 'a', ['one']]], { data: ['one'], busy: false, error: '' }],
    ['a running load is busy', [['load', 'a']], { data: undefined, busy: true, error: '' }],
    ['answered out of order, only the newer load shows', [['load', 'old'], ['load', 'new'], ['answer', 'new', ['new']], ['answer', 'old', ['old']]], { data: ['new'], busy: false, error: '' }],
    ['an overtaken answer before the newer one neither shows nor ends the busy flag', [['load', 'old'], ['load', 'new'], ['answer', 'old', ['old']]], { data: undefined, busy: true, error: '' }],
    ['an overtaken load\'s failure is ignored, after the newer answer', [['load', 'old'], ['load', 'new'], ['answer', 'new', ['new']], ['fail', 'old', new Error('gone')]], { data: ['new'], busy: false, error: '' }],
    ['an overtaken load\'s failure is ignored, before the newer answer', [['load', 'old'], ['load', 'new'], ['fail', 'old', new Error('gone')]], { data: undefined, busy: true, error: '' }],
    ['a reload keeps the data on screen until it answers', [['load', 'a'], ['answer', 'a', ['one']], ['load', 'again']], { data: ['one'], busy: true, error: '' }],
    ['a reload\'s answer replaces the data', [['load', 'a'], ['answer', 'a', ['one']], ['load', 'again'], ['answer', 'again', ['two']]], { data: ['two'], busy: false, error: '' }],
    ['a failed reload clears the data and shows the failure', [['load', 'a'], ['answer', 'a', ['one']], ['load', 'again'], ['fail', 'again', new Error('Host down.')]], { data: undefined, busy: false, error: 'Host down.' }],
    ['a failure without a message shows the fallback', [['load', 'a'], ['fail', 'a', {}]], { data: undefined, busy: false, error: FALLBACK }],
    ['a refusal shows at once and overtakes a running load', [['load', 'a'], ['refuse', 'Sign in first.'], ['answer', 'a', ['one']]], { data: undefined, busy: false, error: 'Sign in first.' }],
    ['a load after a refusal clears its line', [['refuse', 'Sign in first.'], ['load', 'a']], { data: undefined, busy: true, error: '' }],
    ['a screen gone drops the answer on its way', [['load', 'a'], ['drop'], ['answer', 'a', ['one']]], { data: undefined, busy: true, error: '' }],
  ])('%s', async (_case, actions, expected) => {
    expect(await play(actions)).toEqual(expected);
  });

  it('a request that throws before asking ends at once as a failed load', () => {
    const steps: string[] = [];
    runLoad(new LatestAnswer(), () => { throw new Error('No bridge.'); }, FALLBACK, (step) => steps.push(step.type === 'failed' ? step.message : step.type));
    expect(steps).toEqual(['started', 'No bridge.']);
  });
});
