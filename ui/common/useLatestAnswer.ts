// The screens' guard against late answers (see latestAnswer.ts): one per
// component, dropping whatever is still on its way when the component goes.
import { useEffect, useState } from 'react';
import { LatestAnswer } from './latestAnswer';

export function useLatestAnswer(): LatestAnswer {
  const [answers] = useState(() => new LatestAnswer());
  useEffect(() => () => answers.drop(), [answers]);
  return answers;
}
