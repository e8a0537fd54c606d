// The handlers of every operation group beyond the window controls and the
// updater, and the other steps the ready sequence takes from the subsystems.
import { hostUsbDeps } from '../device/hostUsbDeps';
import { startUsbProbe, usbHandlers } from '../device/usbHandlers';
import { gatewayHandlers, type BackOfficeClient } from '../gateway';
import type { OperationHandlers } from '../shared/operations';
import type { HostContext, HostHooks } from './lifecycle';
import { hostSession, type HostSession } from './sessionVaultLink';

export function hostOperations(
  context: HostContext,
  client: BackOfficeClient = hostSession.client,
): Partial<OperationHandlers> {
  return {
    ...gatewayHandlers(client),
    usb: usbHandlers(hostUsbDeps(context.platform)),
  };
}

/** The hooks both entry points give the lifecycle: the vault, the start-up probe and the operations. */
export function hostHooks(session: HostSession = hostSession): Required<Pick<HostHooks, 'openSessionVault' | 'startUsbProbe' | 'operations'>> {
  return {
    openSessionVault: (context) => session.openSessionVault(context),
    startUsbProbe: (context) => startUsbProbe(hostUsbDeps(context.platform)),
    operations: (context) => hostOperations(context, session.client),
  };
}
