// Reading one connected device through the libimobiledevice tools.
import type { DeviceSnapshot } from '../shared/usb';
import { DEVICE_INFO_KEYS, normalizeCapacity, resolveModelName } from './deviceValues';
import { paced } from './pacedWork';
import type { ReaderContext } from './readerContext';
import { runToolFile } from './toolchain';
import { parseXmlPlist } from './xmlPlist';

/** The limit of one `ideviceinfo` run, a single property or the whole dump alike: it is the same lockdown request. */
const DEVICE_INFO_TIMEOUT_MS = 4000;

/** One device property as `ideviceinfo` prints it, trimmed; absent when empty or on any failure. */
export async function getDeviceKey(context: ReaderContext, udid: string, key: string): Promise<string | undefined> {
  try {
    const { stdout } = await runToolFile(context, 'ideviceinfo', ['-u', udid, '-k', key], DEVICE_INFO_TIMEOUT_MS);
    const value = stdout.trim();
    return value === '' ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * Every property of the device's default domain in one run (`ideviceinfo -x`,
 * an XML property list), the domain the single-property reads ask too.
 * Absent when the run fails, is stopped at its limit, or prints anything but a
 * dictionary: a locked or untrusted device, or a dump cut short.
 */
export async function getDeviceInfoDump(context: ReaderContext, udid: string): Promise<Record<string, unknown> | undefined> {
  let stdout: string;
  try {
    ({ stdout } = await runToolFile(context, 'ideviceinfo', ['-u', udid, '-x'], DEVICE_INFO_TIMEOUT_MS));
  } catch {
    return undefined;
  }
  try {
    const dump = await paced(() => parseXmlPlist(stdout));
    const isDictionary =
      typeof dump === 'object' && dump !== null && !Array.isArray(dump) && !(dump instanceof Date) && !ArrayBuffer.isView(dump);
    return isDictionary ? (dump as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A dump value as the single-property read would give it: the text `ideviceinfo
 * -k` prints for it, trimmed, absent when empty or not in the dump. Null for a
 * value whose printed form the dump cannot tell (a fraction, a date, data, a
 * list or a dictionary; a number too large to hold exactly): such a key is
 * read by its own run.
 */
function printedDumpValue(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'boolean') text = value ? 'true' : 'false';
  else if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) text = String(value);
  else return null;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The values of DEVICE_INFO_KEYS, in their order. One dump run gives them all
 * when the device answers it; when it does not, every key is read by its own
 * run, all at once, so nothing the device would tell is lost.
 */
async function readDeviceKeys(context: ReaderContext, udid: string): Promise<(string | undefined)[]> {
  const dump = await getDeviceInfoDump(context, udid);
  return Promise.all(
    DEVICE_INFO_KEYS.map(([, key]) => {
      const printed = dump === undefined ? null : printedDumpValue(dump[key]);
      return printed === null ? getDeviceKey(context, udid, key) : printed;
    }),
  );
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
  // The registry entry is a large XML document: parsed in its turn, like the dumps.
  const fromRegistry = registry === undefined ? undefined : await paced(() => parseSmartBatteryHealth(registry));
  return fromRegistry ?? (powerSources === undefined ? undefined : parsePowerSourcesCapacity(powerSources));
}

function snapshotSource(snapshot: DeviceSnapshot): DeviceSnapshot['source'] {
  if (snapshot.imei !== undefined || snapshot.serialNumber !== undefined) return 'full';
  if (snapshot.productType !== undefined) return 'partial';
  return 'id-only';
}

/**
 * Everything the tools can read about one device: the properties and both
 * battery reports at once; always returns a snapshot.
 */
export async function readFullDeviceInfo(context: ReaderContext, udid: string): Promise<DeviceSnapshot> {
  const [values, batteryHealth] = await Promise.all([
    readDeviceKeys(context, udid),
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
