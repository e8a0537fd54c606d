// The phone device type, which the form sets for an iPhone. (Capacities and
// model names compare by the shared rules of shared/inventoryRules.ts.)
import type { NamedOption } from '../../../shared/inventory';

/** The device type named "phone", else the first whose name contains "phone". */
export function findPhoneDeviceTypeId(deviceTypes: readonly NamedOption[]): string {
  const nameOf = (option: NamedOption) => option.name.trim().toLowerCase();
  const exact = deviceTypes.find((option) => nameOf(option) === 'phone');
  if (exact) return exact.id;
  return deviceTypes.find((option) => nameOf(option).includes('phone'))?.id ?? '';
}
