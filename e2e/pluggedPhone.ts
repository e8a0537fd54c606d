// The iPhone 13 Pro that the intake tests plug into the fake libimobiledevice
// tools, with every reading the intake form fills from a device.
import { createFakeTools, smartBatteryReport, type FakeDevice } from '../device/testing/fakeTools';

export const UDID = '00008110-001A2B3C4D5E6F70';
export const IMEI = '356789101112131';
export const SERIAL = 'F2LXK0ABCDEF';

export const PHONE: FakeDevice = {
  info: {
    ProductType: 'iPhone14,3',
    SerialNumber: SERIAL,
    InternationalMobileEquipmentIdentity: IMEI,
    ProductVersion: '17.5.1',
    BatteryCycleCount: '312',
    TotalDiskCapacity: '128000000000',
    DeviceColor: 'Graphite',
    CarrierName: 'Telcel',
  },
  smartBattery: smartBatteryReport({ nominal: 2958, design: 3400 }),
};

/** The phone connected, paired and unlocked, as the tools in `tools` answer from now on. */
export const plugPhone = (tools: string) => createFakeTools({ list: [UDID], devices: { [UDID]: PHONE } }, tools);

/** No device connected. */
export const unplugPhone = (tools: string) => createFakeTools({ list: [] }, tools);
