// Stand-ins for the libimobiledevice tools: small shell scripts that answer
// from data files, written into a directory that LIBIMOBILEDEVICE_DIR names.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as buildPlist } from 'plist';

export interface FakeDevice {
  /**
   * Property key to printed value; a missing key makes `ideviceinfo -k` fail
   * like a locked device. `ideviceinfo -x` prints them all as one XML property
   * list (a whole decimal number as an integer, as the device sends counts and
   * sizes), and fails like a locked device when there are none.
   */
  info?: Record<string, string>;
  /**
   * How `ideviceinfo -x` goes when the device has properties: answers (the
   * default), fails while single properties still answer, or ends early with
   * half a property list.
   */
  dump?: 'answers' | 'fails' | 'truncated';
  /** Output of `idevicediagnostics ioregentry AppleSmartBattery`. */
  smartBattery?: string;
  /** Output of `idevicediagnostics diagnostics IOPowerSources`. */
  powerSources?: string;
}

export interface FakeToolsOptions {
  /** Lines printed by `idevice_id -l`; null makes the listing fail. */
  list?: readonly string[] | null;
  versionFails?: boolean;
  devices?: Record<string, FakeDevice>;
  /** Seconds every device query waits before answering. */
  querySeconds?: number;
  /** Seconds `idevice_id -l` waits before answering. */
  listSeconds?: number;
}

const IDEVICE_ID = `#!/bin/sh
d="\${0%/*}/data"
case "$1" in
  --version) [ -f "$d/version-fails" ] && exit 1; echo "idevice_id 1.3.0" ;;
  -l) [ -f "$d/list-seconds" ] && sleep "$(cat "$d/list-seconds")"
      [ -f "$d/list" ] || { echo "ERROR: Unable to retrieve device list!" >&2; exit 255; }
      cat "$d/list" ;;
  *) exit 2 ;;
esac
`;

const IDEVICEINFO = `#!/bin/sh
d="\${0%/*}/data"
[ "$1" = "-u" ] || exit 2
case "$3" in
  -k) f="$d/info/$2/$4" ;;
  -x) [ $# -eq 3 ] || exit 2; f="$d/dump/$2" ;;
  *) exit 2 ;;
esac
[ -f "$d/query-seconds" ] && sleep "$(cat "$d/query-seconds")"
[ -f "$f" ] || { echo "ERROR: Could not connect to lockdownd: Password protected" >&2; exit 255; }
exec cat "$f"
`;

const IDEVICEDIAGNOSTICS = `#!/bin/sh
d="\${0%/*}/data"
[ "$1" = "-u" ] || exit 2
[ -f "$d/query-seconds" ] && sleep "$(cat "$d/query-seconds")"
f="$d/diag/$2/$3-$4"
[ -f "$f" ] || { echo "ERROR: Could not connect to lockdownd" >&2; exit 255; }
exec cat "$f"
`;

function write(file: string, content: string, mode = 0o644): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content, { mode });
}

/** Writes the three tools and their answers; returns the directory. */
export function createFakeTools(options: FakeToolsOptions = {}, root?: string): string {
  const dir = root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'fake-idevice-'));
  write(path.join(dir, 'idevice_id'), IDEVICE_ID, 0o755);
  write(path.join(dir, 'ideviceinfo'), IDEVICEINFO, 0o755);
  write(path.join(dir, 'idevicediagnostics'), IDEVICEDIAGNOSTICS, 0o755);
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { recursive: true });
  if (options.versionFails) write(path.join(data, 'version-fails'), '');
  if (options.list !== null) write(path.join(data, 'list'), (options.list ?? []).map((line) => `${line}\n`).join(''));
  if (options.querySeconds !== undefined) write(path.join(data, 'query-seconds'), String(options.querySeconds));
  if (options.listSeconds !== undefined) write(path.join(data, 'list-seconds'), String(options.listSeconds));
  for (const [udid, device] of Object.entries(options.devices ?? {})) {
    const info = Object.entries(device.info ?? {});
    for (const [key, value] of info) write(path.join(data, 'info', udid, key), value);
    // Written over on a new plug of the same directory, so an old dump never outlives its device's answers.
    const dumpFile = path.join(data, 'dump', udid);
    const dump = info.length > 0 && device.dump !== 'fails' ? infoDump(info) : undefined;
    if (dump === undefined) fs.rmSync(dumpFile, { force: true });
    else write(dumpFile, device.dump === 'truncated' ? dump.slice(0, dump.length / 2) : dump);
    if (device.smartBattery !== undefined)
      write(path.join(data, 'diag', udid, 'ioregentry-AppleSmartBattery'), device.smartBattery);
    if (device.powerSources !== undefined)
      write(path.join(data, 'diag', udid, 'diagnostics-IOPowerSources'), device.powerSources);
  }
  return dir;
}

/** The properties as `ideviceinfo -x` prints them. */
function infoDump(info: readonly (readonly [string, string])[]): string {
  const entries = info.map(([key, value]) => [key, /^(0|[1-9]\d{0,14})$/.test(value) ? Number(value) : value]);
  return `${buildPlist(Object.fromEntries(entries))}\n`;
}

/** A report in the shape `idevicediagnostics ioregentry AppleSmartBattery` prints. */
export function smartBatteryReport(values: { nominal?: number; rawMax?: number; design?: number }): string {
  const entry = (key: string, value: number | undefined) =>
    value === undefined ? '' : `\t\t\t<key>${key}</key>\n\t\t\t<integer>${value}</integer>\n`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>IORegistry</key>
\t<dict>
${entry('AppleRawMaxCapacity', values.rawMax)}\t\t<key>BatteryData</key>
\t\t<dict>
${entry('DesignCapacity', values.design)}\t\t\t<key>CycleCount</key>
\t\t\t<integer>312</integer>
\t\t</dict>
${entry('NominalChargeCapacity', values.nominal)}\t\t<key>CurrentCapacity</key>
\t\t<integer>64</integer>
\t\t<key>ExternalConnected</key>
\t\t<true/>
\t</dict>
</dict>
</plist>
`;
}
