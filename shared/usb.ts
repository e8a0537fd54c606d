// Records of the USB device reader as they cross the bridge.

/** One connected device as read. Every value is text; all but `udid` and `source` may be absent. */
export interface DeviceSnapshot {
  udid: string;
  source: 'full' | 'partial' | 'id-only';
  productType?: string;
  modelName?: string;
  serialNumber?: string;
  imei?: string;
  imei2?: string;
  meid?: string;
  iosVersion?: string;
  batteryHealth?: string;
  cycleCount?: string;
  totalCapacity?: string;
  color?: string;
  carrier?: string;
  simStatus?: string;
  mlbSerial?: string;
}

export type StageProvider = 'python' | 'amds' | 'toolchain' | 'pnp' | 'lockdown' | 'pipeline';

/** The timed outcome of one pipeline stage. */
export interface StageEvent {
  provider: StageProvider;
  stage: string;
  elapsedMs: number;
  ok: boolean;
  code?: string;
  detail?: string;
  at: string;
}

export type ConnectionState =
  | 'connected_paired_unlocked'
  | 'connected_paired_locked'
  | 'connected_unpaired'
  | 'disconnected'
  | 'stale_or_error';

/** The result of one run of the adapter-status pipeline. */
export interface AdapterStatus {
  provider: 'apple-mobiledevice';
  pipelineVersion: 'v1' | 'v2';
  available: boolean;
  connectionState: ConnectionState;
  message: string;
  lastCheckedAt: string;
  pythonProbePresent: boolean;
  toolchainPresent: boolean;
  appleMdsInstalled: boolean;
  devices: DeviceSnapshot[];
  diagnostics: StageEvent[];
}

/** How the Apple driver installation went. */
export interface DriverInstallResult {
  /** true only when winget reported a successful installation. */
  success: boolean;
  method: 'unsupported' | 'winget' | 'store-fallback';
  /** The sentence the intake page shows (Spanish). */
  message: string;
}

/** The status that stands for a reading that failed as a whole: nothing available, nothing seen. */
export function failedAdapterStatus(lastCheckedAt: string, diagnostics: StageEvent[] = []): AdapterStatus {
  return {
    provider: 'apple-mobiledevice',
    pipelineVersion: 'v1',
    available: false,
    connectionState: 'stale_or_error',
    message: 'Failed to read USB adapter status.',
    lastCheckedAt,
    pythonProbePresent: false,
    toolchainPresent: false,
    appleMdsInstalled: false,
    devices: [],
    diagnostics,
  };
}
