import fs from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { getBatteryHealth, parsePowerSourcesCapacity, parseSmartBatteryHealth, readFullDeviceInfo } from './deviceInfo';
import { createReaderContext } from './readerContext';
import { runToolFile } from './toolchain';
import { createFakeTools, smartBatteryReport, type FakeDevice } from './testing/fakeTools';
import { scriptedRunner } from './testing/scriptedRunner';

const FULL = '00008030-001A2B3C4D5E6F70';
const TYPE_ONLY = '00008101-000A1B2C3D4E5F60';
const LOCKED = '00008110-00AA11BB22CC33DD';
const WORN = '00008120-0011223344556677';

const POWER_SOURCES = `<?xml version="1.0"?>\n<plist><dict><key>IOPowerSources</key><dict>\n  "CurrentCapacity" = 64\n</dict></dict></plist>`;

const devices: Record<string, FakeDevice> = {
  [FULL]: {
    info: {
      ProductType: 'iPhone14,5',
      SerialNumber: 'F2LXK0ABCDEF\n',
      InternationalMobileEquipmentIdentity: '356789101112131',
      InternationalMobileEquipmentIdentity2: '356789101112149',
      ProductVersion: '17.5.1',
      BatteryCycleCount: '312',
      TotalDiskCapacity: String(128e9),
      DeviceColor: '1',
      CarrierName: 'Telcel',
      SIMStatus: 'kCTSIMSupportSIMStatusReady',
      MLBSerialNumber: 'F3Y1234567890ABCD',
      MobileEquipmentIdentifier: '   ',
    },
    smartBattery: smartBatteryReport({ nominal: 2796, rawMax: 2900, design: 3227 }),
    powerSources: POWER_SOURCES,
  },
  [TYPE_ONLY]: { info: { ProductType: 'iPhone99,9' }, powerSources: POWER_SOURCES },
  [LOCKED]: {},
  [WORN]: { smartBattery: '\u0000\u00ffgarbage', powerSources: 'no capacity here' },
};
const toolDir = createFakeTools({ list: Object.keys(devices), devices });
afterAll(() => fs.rmSync(toolDir, { recursive: true, force: true }));

const context = createReaderContext({ platform: 'linux', env: { LIBIMOBILEDEVICE_DIR: toolDir, PATH: process.env.PATH } });

describe.runIf(process.platform === 'linux')('readFullDeviceInfo through the tools', () => {
  it('reads every property of an unlocked device', async () => {
    expect(await readFullDeviceInfo(context, FULL)).toEqual({
      udid: FULL,
      source: 'full',
      productType: 'iPhone14,5',
      modelName: 'iPhone 13',
      serialNumber: 'F2LXK0ABCDEF',
      imei: '356789101112131',
      imei2: '356789101112149',
      iosVersion: '17.5.1',
      cycleCount: '312',
      totalCapacity: '128GB',
      color: '1',
      carrier: 'Telcel',
      simStatus: 'kCTSIMSupportSIMStatusReady',
      mlbSerial: 'F3Y1234567890ABCD',
      batteryHealth: '87%',
    });
  });

  it('reads what a partly answering device gives, falling back to the charge report', async () => {
    expect(await readFullDeviceInfo(context, TYPE_ONLY)).toEqual({
      udid: TYPE_ONLY,
      source: 'partial',
      productType: 'iPhone99,9',
      modelName: 'iPhone99,9',
      batteryHealth: '64%',
    });
  });

  it.each([
    ['a locked device', LOCKED],
    ['a device printing garbage', WORN],
  ])('keeps only the identifier of %s', async (_label, udid) => {
    expect(await readFullDeviceInfo(context, udid)).toEqual({ udid, source: 'id-only' });
  });

  it('stops a hung tool at its time limit', async () => {
    const hung = createFakeTools({ list: [FULL], devices, querySeconds: 30 });
    const slow = createReaderContext({ platform: 'linux', env: { LIBIMOBILEDEVICE_DIR: hung, PATH: process.env.PATH } });
    const started = Date.now();
    await expect(runToolFile(slow, 'ideviceinfo', ['-u', FULL, '-k', 'ProductType'], 300)).rejects.toMatchObject({
      timedOut: true,
    });
    expect(Date.now() - started).toBeLessThan(2000);
    fs.rmSync(hung, { recursive: true, force: true });
  });
});

describe('battery health', () => {
  it.each([
    ['nominal over design, rounded', { nominal: 2796, rawMax: 2900, design: 3227 }, '87%'],
    ['raw maximum when nominal is missing', { rawMax: 2900, design: 3227 }, '90%'],
    ['a half rounds up', { nominal: 1750, design: 2000 }, '88%'],
    ['a new battery above its design is 100%', { nominal: 3400, design: 3227 }, '100%'],
    ['no design capacity', { nominal: 2796 }, undefined],
    ['a zero design capacity', { nominal: 2796, design: 0 }, undefined],
    ['no full-charge capacity', { design: 3227 }, undefined],
  ])('registry entry: %s', (_label, values, expected) => {
    expect(parseSmartBatteryHealth(smartBatteryReport(values))).toBe(expected);
  });

  it.each([
    ['"CurrentCapacity" = 87;', '87%'],
    ['"currentcapacity"=100', '100%'],
    ['CurrentCapacity = 87', undefined],
    ['"CurrentCapacity" = high', undefined],
  ])('power-source report %s', (report, expected) => {
    expect(parsePowerSourcesCapacity(report)).toBe(expected);
  });

  it('steps over a large data value of the registry entry to reach a deeper design capacity', () => {
    const blob = Buffer.alloc(300_000, 7).toString('base64');
    const report = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict><key>IORegistry</key><dict>
<key>ChargerData</key><data>${blob}</data>
<key>NominalChargeCapacity</key><integer>2796</integer>
<key>BatteryData</key><dict><key>DesignCapacity</key><integer>3227</integer></dict>
</dict></dict></plist>`;
    expect(parseSmartBatteryHealth(report)).toBe('87%');
  });

  it('reads past what a tool prints after the report, and keeps the console quiet about it', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const report = `${smartBatteryReport({ nominal: 2796, design: 3227 })}ERROR: Could not stop the diagnostics service\n`;
      expect(parseSmartBatteryHealth(report)).toBe('87%');
      expect(parseSmartBatteryHealth(report.slice(0, 200))).toBeUndefined();
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }
  });

  it('prefers the registry entry and falls back to the charge level only when it gives nothing', async () => {
    const answer = (smartBattery: string | undefined) =>
      scriptedRunner((request) =>
        request.args.includes('ioregentry') ? (smartBattery ?? { exitCode: 255 }) : '"CurrentCapacity" = 41',
      );
    const healthWith = (smartBattery: string | undefined) =>
      getBatteryHealth(createReaderContext({ platform: 'linux', env: {}, run: answer(smartBattery) }), 'U1');
    expect(await healthWith(smartBatteryReport({ nominal: 2796, design: 3227 }))).toBe('87%');
    expect(await healthWith(undefined)).toBe('41%');
    expect(await healthWith(smartBatteryReport({ nominal: 2796 }))).toBe('41%');
  });
});
