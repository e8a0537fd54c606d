import { describe, expect, it } from 'vitest';
import { LoadKeeping, type Keep } from './loadKeeping';

type Event = ['ask', Keep] | ['started' | 'refused' | 'answered' | 'failed'];

/** Plays the events; the log holds what each step heard it keeps, and each settled wait as `settled <n>` (the n-th ask). */
function play(events: Event[]): string[] {
  const keeping = new LoadKeeping();
  const log: string[] = [];
  let asks = 0;
  for (const [type, keep] of events) {
    if (type === 'ask') {
      const n = ++asks;
      keeping.asked(keep!, () => log.push(`settled ${n}`));
    } else {
      keeping.heard(type, (kept) => log.push(`${type} ${kept}`));
    }
  }
  return log;
}

describe('what a load keeps of the lines', () => {
  it.each<[string, Event[], string[]]>([
    ['a load begun by new dependencies keeps nothing', [['started'], ['answered']], ['started nothing', 'answered nothing']],
    [
      'a reload keeps what it was asked to through its answer, and settles after its answer is heard, not at its start',
      [['ask', 'status'], ['started'], ['answered']],
      ['started status', 'answered status', 'settled 1'],
    ],
    [
      'a reload that fails settles too, after its failure is heard',
      [['ask', 'lines'], ['started'], ['failed']],
      ['started lines', 'failed lines', 'settled 1'],
    ],
    ['a refusal is a load\'s first and last step', [['ask', 'lines'], ['refused']], ['refused lines', 'settled 1']],
    [
      'a keeping reload overtaken by a new session\'s load: the new load keeps nothing, and its end settles the wait',
      [['ask', 'status'], ['started'], ['started'], ['answered']],
      ['started status', 'started nothing', 'answered nothing', 'settled 1'],
    ],
    [
      'a reload overtaken by another reload: the newest one\'s keeping counts, and both waits settle at its end',
      [['ask', 'status'], ['started'], ['ask', 'nothing'], ['started'], ['answered']],
      ['started status', 'started nothing', 'answered nothing', 'settled 1', 'settled 2'],
    ],
    [
      'a keeping reload once ended leaves nothing kept for the next load',
      [['ask', 'status'], ['started'], ['answered'], ['started'], ['answered']],
      ['started status', 'answered status', 'settled 1', 'started nothing', 'answered nothing'],
    ],
  ])('%s', (_, events, log) => {
    expect(play(events)).toEqual(log);
  });
});
