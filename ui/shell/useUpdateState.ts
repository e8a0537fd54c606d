// The update badge's state: asked for once, then every change the host pushes.
import { useEffect, useState } from 'react';
import type { DesktopApi } from '../../shared/operations';
import type { UpdateState } from '../../shared/update';
import { useLatestAnswer } from '../common/useLatestAnswer';

export function useUpdateState(desktop: DesktopApi): UpdateState | null {
  const [state, setState] = useState<UpdateState | null>(null);
  const answers = useLatestAnswer();

  useEffect(() => {
    const asked = answers.begin();
    desktop.update.getStatus().then(
      (next) => answers.isCurrent(asked) && setState(next),
      () => undefined,
    );
    const unsubscribe = desktop.update.onStatusChanged((next) => {
      // A pushed state is newer than the asked-for one, should that still be on its way.
      answers.begin();
      setState(next);
    });
    return unsubscribe;
  }, [desktop, answers]);

  return state;
}
