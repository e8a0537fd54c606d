import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latestAnswer';

describe('only the newest answer', () => {
  it('lets through the answer of the newest request only, whichever answers first', () => {
    const answers = new LatestAnswer();
    const sold = answers.begin();
    const all = answers.begin();
    expect(answers.isCurrent(all)).toBe(true);
    expect(answers.isCurrent(sold)).toBe(false);
    // Still current after its answer: a load checks again before clearing its busy flag.
    expect(answers.isCurrent(all)).toBe(true);
  });

  it('drops every request begun before a drop, and lets the next one through', () => {
    const answers = new LatestAnswer();
    const load = answers.begin();
    answers.drop();
    expect(answers.isCurrent(load)).toBe(false);
    expect(answers.accept(load)).toBe(false);
    const next = answers.begin();
    expect(answers.isCurrent(next)).toBe(true);
  });

  it('overlapping requests: each answer is shown unless a later one was shown already', () => {
    const answers = new LatestAnswer();
    const [first, second, third] = [answers.begin(), answers.begin(), answers.begin()];
    // A slow host: every request is overtaken before it answers, yet answers still reach the screen.
    expect(answers.accept(first)).toBe(true);
    expect(answers.accept(third)).toBe(true);
    expect(answers.accept(second)).toBe(false);
    answers.drop();
    const fourth = answers.begin();
    expect(answers.accept(third)).toBe(false);
    expect(answers.accept(fourth)).toBe(true);
  });
});
