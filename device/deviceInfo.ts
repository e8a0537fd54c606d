// Reading one connected device through the libimobiledevice tools.
import type { DeviceSnapshot } from '../shared/usb';
import { DEVICE_INFO_KEYS, normalizeCapacity, resolveModelName } from './deviceValues';
import type { ReaderContext } from './readerContext';
import { runToolFile } from './toolchain';
import { parseXmlPlist } from './xmlPlist';

/** One device property as `ideviceinfo` prints it, trimmed; absent when empty or on any failure. */
export async function getDeviceKey(context: ReaderContext, udid: string, key: string): Promise<string | undefined> {
  try {
    const { stdout } = await runToolFile(context, 'ideviceinfo', ['-u', udid, '-k', key], 4000);
    const value = stdout.trim();
    return value === '' ? undefined : value;
  } catch {
    return undefined;
  }
}

function findNumberAtAnyDepth(root: unknown, key: string): number | undefined {
  // Breadth first, so the battery's own entry wins over copies nested deeper.
  let level: unknown[] = [root];
  while (level.length > 0) {
    const next: unknown[] = [];
    for (const node of level) {
      // Data values come back as byte arrays: leaves, not lists of numbers to walk.
      if (typeof node !== 'object' || node === null || node instanceof Date || ArrayBuffer.isView(node)) continue;
      if (Array.isArray(node)) {
        next.push(...node);
        continue;
      }
      const record = node as Record<string, unknown>;
      if (Object.hasOwn(record, key)) {
        const value = record[key];
        if (typeof value === 'number' && Number.isFinite(value)) return value;
      }
      next.push(...Object.values(record));
    }
    level = next;
  }
  return undefined;
}

/**
 * Battery health from the battery's registry entry: the present full-charge
 * capacity over the design capacity, in whole percent, at most 100.
 */
export function parseSmartBatteryHealth(report: string): string | undefined {
  const start = report.search(/<\?xml|<plist/);
  if (start < 0) return undefined;
  let parsed: unknown;
  try {
    parsed = parseXmlPlist(report.slice(start));
  } catch {
    return undefined;
  }
  const full = findNumberAtAnyDepth(parsed, 'NominalChargeCapacity') ?? findNumberAtAnyDepth(parsed, 'AppleRawMaxCapacity');
  const design = findNumberAtAnyDepth(parsed, 'DesignCapacity');
  if (full === undefined || design === undefined || full <= 0 || design <= 0) return undefined;
  return `${Math.min(100, Math.round((full / design) * 100))}%`;
}

/** The "CurrentCapacity" figure of the power-source report, as "87%". */
export function parsePowerSourcesCapacity(report: string): string | undefined {
  const match = /"CurrentCapacity"\s*=\s*(\d+)/i.exec(report);
  return match ? `${match[1]}%` : undefined;
}

async function runDiagnostics(context: ReaderContext, udid: string, args: readonly string[]): Promise<string | undefined> {
  try {
    return (await runToolFile(context, 'idevicediagnostics', ['-u', udid, ...args], 5000)).stdout;
  } catch {
    return undefined;
  }
}

/**
 * Battery health such as "87%", or absent. The registry entry gives the real
 * wear figure; the power-source report's "CurrentCapacity" (the present charge
 * level) is used only when the registry entry yields nothing. Both reports are
 * requested at once so the read stays within one tool's time limit.
 */
export async function getBatteryHealth(context: ReaderContext, udid: string): Promise<string | undefined> {
  const [registry, powerSources] = await Promise.all([
    runDiagnostics(context, udid, ['ioregentry', 'AppleSmartBattery']),
    runDiagnostics(context, udid, ['diagnostics', 'IOPowerSources']),
  ]);
  return (
    (registry === undefined ? undefined : parseSmartBatteryHealth(registry)) ??
    (powerSources === undefined ? undefined : parsePowerSourcesCapacity(powerSources))
  );
}

function snapshotSource(snapshot: DeviceSnapshot): DeviceSnapshot['source'] {
  if (snapshot.imei !== undefined || snapshot.serialNumber !== undefined) return 'full';
  if (snapshot.productType !== undefined) return 'partial';
  return 'id-only';
}

/** Everything the tools can read about one device, all queries at once; always returns a snapshot. */
export async function readFullDeviceInfo(context: ReaderContext, udid: string): Promise<DeviceSnapshot> {
  const [values, batteryHealth] = await Promise.all([
    Promise.all(DEVICE_INFO_KEYS.map(([, key]) => getDeviceKey(context, udid, key))),
    getBatteryHealth(context, udid),
  ]);

  const snapshot: DeviceSnapshot = { udid, source: 'partial' };
  DEVICE_INFO_KEYS.forEach(([field], index) => {
    const value = values[index];
    if (value !== undefined) snapshot[field] = value;
  });
  if (batteryHealth !== undefined) snapshot.batteryHealth = batteryHealth;

  const modelName = resolveModelName(snapshot.productType);
  if (modelName !== undefined) snapshot.modelName = modelName;
  const capacity = normalizeCapacity(snapshot.totalCapacity);
  if (capacity === undefined) delete snapshot.totalCapacity;
  else snapshot.totalCapacity = capacity;

  snapshot.source = snapshotSource(snapshot);
  return snapshot;
}
