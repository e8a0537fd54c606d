import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latestAnswer';

describe('answers of requests that run side by side', () => {
  it('each goes through, in any order, until everything is dropped; requests begun after the drop go through again', () => {
    const answers = new LatestAnswer();
    const [add, switchStatus] = [answers.begin(), answers.begin()];
    expect(answers.isLive(switchStatus)).toBe(true);
    // An earlier request answering after a later one still has its say, unlike isCurrent and accept.
    expect(answers.isLive(add)).toBe(true);
    expect(answers.isCurrent(add)).toBe(false);
    answers.drop();
    expect([answers.isLive(add), answers.isLive(switchStatus)]).toEqual([false, false]);
    expect(answers.isLive(answers.begin())).toBe(true);
  });
});
