import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { createCommandRunner, type CommandRequest, type CommandRunner } from './commandRunner';
import { readFullDeviceInfo } from './deviceInfo';
import { DEVICE_INFO_KEYS } from './deviceValues';
import { createReaderContext } from './readerContext';
import { createFakeTools, smartBatteryReport, type FakeDevice } from './testing/fakeTools';
import { commandLine, scriptedRunner } from './testing/scriptedRunner';

const FULL = '00008030-001A2B3C4D5E6F70';
const DUAL_SIM = '00008120-0011223344556677';
const TYPE_ONLY = '00008101-000A1B2C3D4E5F60';
const LOCKED = '00008110-00AA11BB22CC33DD';

const devices: Record<string, FakeDevice> = {
  [FULL]: {
    info: {
      ProductType: 'iPhone14,5',
      SerialNumber: 'F2LXK0ABCDEF\n',
      InternationalMobileEquipmentIdentity: '356789101112131',
      MobileEquipmentIdentifier: '   ',
      ProductVersion: '17.5.1',
      BatteryCycleCount: '312',
      TotalDiskCapacity: String(128e9),
      DeviceColor: '1',
      CarrierName: 'AT&T <Prepaid>',
      SIMStatus: 'kCTSIMSupportSIMStatusReady',
      MLBSerialNumber: 'F3Y1234567890ABCD',
    },
    smartBattery: smartBatteryReport({ nominal: 2796, design: 3227 }),
  },
  [DUAL_SIM]: {
    info: {
      ProductType: 'iPhone15,2',
      InternationalMobileEquipmentIdentity: '356789101112131',
      InternationalMobileEquipmentIdentity2: '356789101112149',
      // A capacity the device reports as 0: kept as its text on both roads.
      TotalDiskCapacity: '0',
      DeviceColor: '007',
    },
    powerSources: '"CurrentCapacity" = 64',
  },
  [TYPE_ONLY]: { info: { ProductType: 'iPhone99,9' } },
  [LOCKED]: {},
};

const ROADS = ['answers', 'fails', 'truncated'] as const;
type Road = (typeof ROADS)[number];
const toolDirs = Object.fromEntries(
  ROADS.map((dump) => [
    dump,
    createFakeTools({
      list: Object.keys(devices),
      devices: Object.fromEntries(Object.entries(devices).map(([udid, device]) => [udid, { ...device, dump }])),
    }),
  ]),
) as Record<Road, string>;
afterAll(() => Object.values(toolDirs).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function counting(run: CommandRunner): CommandRunner & { calls: CommandRequest[] } {
  const calls: CommandRequest[] = [];
  return Object.assign((request: CommandRequest) => (calls.push(request), run(request)), { calls });
}

async function readOn(road: Road, udid: string) {
  const run = counting(createCommandRunner());
  const context = createReaderContext({ platform: 'linux', env: { LIBIMOBILEDEVICE_DIR: toolDirs[road], PATH: process.env.PATH }, run });
  return { snapshot: await readFullDeviceInfo(context, udid), runs: run.calls.length };
}

describe.runIf(process.platform === 'linux')('one dump run or a run per property', () => {
  it.each(Object.keys(devices).flatMap((udid) => (['answers', 'truncated'] as const).map((road) => [udid, road] as const)))(
    '%s: a dump that %s gives the snapshot of the property-by-property reads',
    async (udid, road) => {
      const [dumped, oneByOne] = await Promise.all([readOn(road, udid), readOn('fails', udid)]);
      expect(dumped.snapshot).toEqual(oneByOne.snapshot);
    },
  );

  it('reads a device that answers its dump with three runs, and one that does not with a run per property', async () => {
    const keyReads = DEVICE_INFO_KEYS.length;
    const runs = await Promise.all(
      [FULL, LOCKED].flatMap((udid) => ROADS.map(async (road) => `${udid === FULL ? 'full' : 'locked'} ${road}: ${(await readOn(road, udid)).runs}`)),
    );
    expect(runs).toEqual([
      'full answers: 3',
      `full fails: ${3 + keyReads}`,
      `full truncated: ${3 + keyReads}`,
      // Nothing to dump: a locked device fails both forms, and every property is still asked.
      `locked answers: ${3 + keyReads}`,
      `locked fails: ${3 + keyReads}`,
      `locked truncated: ${3 + keyReads}`,
    ]);
  });

  it('reads what each road gives for a dual-SIM device, texts as printed', async () => {
    expect((await readOn('answers', DUAL_SIM)).snapshot).toEqual({
      udid: DUAL_SIM,
      source: 'full',
      productType: 'iPhone15,2',
      modelName: 'iPhone 14 Pro Max',
      imei: '356789101112131',
      imei2: '356789101112149',
      totalCapacity: '0',
      color: '007',
      batteryHealth: '64%',
    });
  });
});

describe('the dump road, scripted', () => {
  const dump = (entries: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>${entries}</dict></plist>\n`;

  it.each([
    ['fails', { exitCode: 255 }],
    ['is stopped at its limit', 'timeout'],
  ] as const)('reads every property by its own run, with its own limit, when the dump %s', async (_label, dumpAnswer) => {
    const run = scriptedRunner((request) => {
      if (request.args.includes('-x')) return dumpAnswer;
      if (request.args.includes('-k')) return request.args[3] === 'SerialNumber' ? 'F2LXK0ABCDEF\n' : { exitCode: 255 };
      return { exitCode: 255 };
    });
    const snapshot = await readFullDeviceInfo(createReaderContext({ platform: 'linux', env: {}, run }), 'U1');
    expect(snapshot).toEqual({ udid: 'U1', source: 'full', serialNumber: 'F2LXK0ABCDEF' });
    const lines = run.calls.map((request) => `${commandLine(request)} ${request.timeoutMs}`);
    expect(lines).toEqual(
      expect.arrayContaining([
        'ideviceinfo -u U1 -x 4000',
        ...DEVICE_INFO_KEYS.map(([, key]) => `ideviceinfo -u U1 -k ${key} 4000`),
        'idevicediagnostics -u U1 ioregentry AppleSmartBattery 5000',
        'idevicediagnostics -u U1 diagnostics IOPowerSources 5000',
      ]),
    );
    expect(lines).toHaveLength(DEVICE_INFO_KEYS.length + 3);
  });

  it('asks its own run only for a key whose value the dump holds in a form it cannot print alike', async () => {
    const run = scriptedRunner((request) => {
      if (request.args.includes('-x')) {
        return dump(
          '<key>ProductType</key><string>iPhone14,5</string>' +
            '<key>SerialNumber</key><string>F2LXK0ABCDEF</string>' +
            '<key>BatteryCycleCount</key><real>312.5</real>' +
            '<key>DeviceColor</key><dict><key>Front</key><string>black</string></dict>' +
            '<key>SIMStatus</key><true/>' +
            '<key>CarrierName</key><integer>-1</integer>' +
            '<key>MLBSerialNumber</key><data>AAEC</data>',
        );
      }
      if (request.args.includes('-k')) return `printed ${request.args[3]}\n`;
      return { exitCode: 255 };
    });
    const snapshot = await readFullDeviceInfo(createReaderContext({ platform: 'linux', env: {}, run }), 'U1');
    expect(run.calls.filter((request) => request.args.includes('-k')).map((request) => request.args[3])).toEqual([
      'BatteryCycleCount',
      'DeviceColor',
      'CarrierName',
      'MLBSerialNumber',
    ]);
    expect(snapshot).toMatchObject({
      productType: 'iPhone14,5',
      serialNumber: 'F2LXK0ABCDEF',
      simStatus: 'true',
      cycleCount: 'printed BatteryCycleCount',
      color: 'printed DeviceColor',
      carrier: 'printed CarrierName',
      mlbSerial: 'printed MLBSerialNumber',
    });
    // Keys the dump lacks stay absent: the device holds no value for them.
    expect(snapshot).not.toHaveProperty('imei2');
  });

  it.each([
    ['a list', '<?xml version="1.0"?><plist version="1.0"><array><string>ProductType</string></array></plist>'],
    ['no property list', 'ERROR: Could not connect to lockdownd: Password protected'],
  ])('falls back to a run per property when the dump prints %s', async (_label, printed) => {
    const run = scriptedRunner((request) => (request.args.includes('-x') ? printed : request.args[3] === 'ProductType' ? 'iPhone14,5' : { exitCode: 255 }));
    const snapshot = await readFullDeviceInfo(createReaderContext({ platform: 'linux', env: {}, run }), 'U1');
    expect(snapshot).toEqual({ udid: 'U1', source: 'partial', productType: 'iPhone14,5', modelName: 'iPhone 13' });
    expect(run.calls.filter((request) => request.args.includes('-k'))).toHaveLength(DEVICE_INFO_KEYS.length);
  });
});
