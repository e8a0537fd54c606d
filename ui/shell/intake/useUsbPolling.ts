// The connected device, asked for on a timer while `active` (signed in on "Add
// Device"). Each answer goes to the workspace as the last adapter status.
import { useEffect, type Dispatch } from 'react';
import type { DesktopApi } from '../../../shared/operations';
import type { AdapterStatus } from '../../../shared/usb';
import { useLatestAnswer } from '../../common/useLatestAnswer';
import { USB_POLL_INTERVAL_MS, pollFailureStatus } from './deviceFill';
import type { WorkspaceAction } from '../workspace';

export function useUsbPolling(desktop: DesktopApi, active: boolean, dispatch: Dispatch<WorkspaceAction>): void {
  const polls = useLatestAnswer();

  useEffect(() => {
    if (!active) return;
    const poll = () => {
      const ticket = polls.begin();
      // Polls overlap when the host is slow; an answer older than one already stored is dropped.
      const store = (status: AdapterStatus) => {
        if (polls.accept(ticket)) dispatch({ type: 'usbPolled', status });
      };
      desktop.usb.status().then(store, () => store(pollFailureStatus(new Date())));
    };
    poll();
    const timer = setInterval(poll, USB_POLL_INTERVAL_MS);
    return () => {
      polls.drop();
      clearInterval(timer);
      dispatch({ type: 'pollingStopped' });
    };
  }, [active, desktop, dispatch, polls]);
}
