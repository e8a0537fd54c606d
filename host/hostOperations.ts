// The handlers of every operation group beyond the window controls and the
// updater, gathered for the ready sequence (registered in table order).
import type { OperationHandlers } from '../shared/operations';
import type { HostContext } from './lifecycle';

export function hostOperations(_context: HostContext): Partial<OperationHandlers> {
  return {};
}
