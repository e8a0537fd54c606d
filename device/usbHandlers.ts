// The `usb` operations of the bridge, and the adapter-status probe the host
// starts once at start-up.
import type { AdapterStatus } from '../shared/usb';
import type { HandlersOf, OperationTable } from '../shared/operations';
import { createSharedAdapterStatus } from './adapterStatus';
import { installAppleDrivers } from './driverInstaller';
import { createReaderContext, type ReaderContext, type ReaderContextOptions } from './readerContext';

export interface UsbDeps extends ReaderContextOptions {
  /** Hands an address to the system's default handler (the Microsoft Store link). */
  openExternal(address: string): Promise<void>;
}

interface UsbReader {
  context: ReaderContext;
  adapterStatus: () => Promise<AdapterStatus>;
}

// One reader per deps object, so the start-up probe and the page's polls given
// the same deps share a run in progress instead of each starting their own.
const readers = new WeakMap<UsbDeps, UsbReader>();

function readerFor(deps: UsbDeps): UsbReader {
  let reader = readers.get(deps);
  if (!reader) {
    const context = createReaderContext(deps);
    reader = { context, adapterStatus: createSharedAdapterStatus(context) };
    readers.set(deps, reader);
  }
  return reader;
}

export function usbHandlers(deps: UsbDeps): HandlersOf<OperationTable['usb']> {
  const reader = readerFor(deps);
  return {
    status: () => reader.adapterStatus(),
    devices: async () => (await reader.adapterStatus()).devices,
    installDrivers: () =>
      installAppleDrivers({
        platform: reader.context.platform,
        env: reader.context.env,
        run: reader.context.run,
        openExternal: (address) => deps.openExternal(address),
      }),
  };
}

/** Starts one adapter-status run for the start-up sequence; its result is dropped by the caller. */
export function startUsbProbe(deps: UsbDeps): Promise<AdapterStatus> {
  return readerFor(deps).adapterStatus();
}
