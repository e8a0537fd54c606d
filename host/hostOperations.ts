// The handlers of every operation group beyond the window controls and the
// updater, gathered for the ready sequence (registered in table order).
import { hostUsbDeps } from '../device/hostUsbDeps';
import { usbHandlers } from '../device/usbHandlers';
import { createBackOfficeClient, gatewayHandlers } from '../gateway';
import type { OperationHandlers } from '../shared/operations';
import type { HostContext } from './lifecycle';

/** The process's one client of the back office, holding its session cookie. */
export const backOffice = createBackOfficeClient();

export function hostOperations(context: HostContext): Partial<OperationHandlers> {
  return {
    ...gatewayHandlers(backOffice),
    usb: usbHandlers(hostUsbDeps(context.platform)),
  };
}
