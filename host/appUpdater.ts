// Wraps the platform's auto-update service: one state record, merged by
// setState and pushed to every listener as its own copy.
import { errorMessage } from '../shared/errorMessage';
import type { UpdateState } from '../shared/update';

/**
 * The console has these four methods, which is why it can serve as the default logger.
 */
export interface UpdateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/** What the wrapper needs of the platform's auto-update service. */
export interface AutoUpdateService {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: UpdateLogger | null;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  on(event: 'checking-for-update', listener: () => void): unknown;
  on(event: 'update-available', listener: (info: { version?: string }) => void): unknown;
  on(event: 'update-not-available', listener: () => void): unknown;
  on(event: 'download-progress', listener: (progress: { percent?: number }) => void): unknown;
  on(event: 'update-downloaded', listener: (info: { version?: string }) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

const PREFIX = '[AppUpdater]';

/**
 * A key that is absent leaves the state's value alone, while a key given as undefined removes it.
 */
type StateChange = { [K in keyof UpdateState]?: UpdateState[K] | undefined };
type Listener = (state: UpdateState) => void;

/** The percentage as a whole number from 0 to 100. */
function wholePercent(value: unknown): number {
  // Missing or non-numeric values become NaN and count as 0. Others are rounded and then limited:
  // 41.6 gives 42, 120 gives 100 and -3 gives 0.
  const percent = Number(value);
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

export class AppUpdater {
  private state: UpdateState;
  /**
   * Holds each function at most once, in order of registration, which is also the order of the
   * calls.
   */
  private readonly listeners: Listener[] = [];
  private initialized = false;
  /** The download under way, from the call that started it until it settles. */
  private download: Promise<void> | null = null;

  constructor(
    currentVersion: string,
    private readonly service: AutoUpdateService | null,
    private readonly log: UpdateLogger = console,
  ) {
    this.state = { phase: 'idle', currentVersion };
  }

  init(): void {
    // A second call would attach the handlers twice and push each state twice. Without a service
    // the flag stays false, which turns checks and downloads into no-ops.
    if (this.initialized || !this.service) return;
    this.initialized = true;
    const service = this.service;
    // The update-available handler starts the download itself, so that it goes through
    // downloadUpdate() and its guard against a second transfer.
    service.autoDownload = false;
    service.autoInstallOnAppQuit = false;
    service.logger = {
      info: (...args) => this.log.info(PREFIX, ...args),
      warn: (...args) => this.log.warn(PREFIX, ...args),
      error: (...args) => this.log.error(PREFIX, ...args),
      debug: (...args) => this.log.debug(PREFIX, ...args),
    };
    service.on('checking-for-update', () => this.setState({ phase: 'checking', error: undefined }));
    service.on('update-available', (info) => {
      // Listeners hear "available" before the service is asked to download, because
      // downloadUpdate() puts that call off to a later microtask.
      this.setState({ phase: 'available', availableVersion: info?.version, error: undefined });
      this.downloadUpdate().catch((error) => this.log.error(`${PREFIX} Background download failed:`, error));
    });
    service.on('update-not-available', () => this.setState({ phase: 'not-available', availableVersion: undefined }));
    service.on('download-progress', (progress) =>
      this.setState({ phase: 'downloading', downloadProgress: wholePercent(progress?.percent) }),
    );
    service.on('update-downloaded', (info) =>
      this.setState({ phase: 'downloaded', availableVersion: info?.version, downloadProgress: 100 }),
    );
    service.on('error', (error) => this.setState({ phase: 'error', error: errorMessage(error, 'Unknown update error') }));
  }

  onStateChanged(listener: Listener): () => void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
    return () => {
      // Looked up at the time of the call, since earlier removals shift the positions. Calling the
      // function twice finds nothing the second time and does no harm.
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  getStatus(): UpdateState {
    // A copy, so a caller assigning to its fields does not change the updater's state.
    return { ...this.state };
  }

  async checkForUpdates(): Promise<void> {
    if (!this.initialized || !this.service) return;
    try {
      await this.service.checkForUpdates();
    } catch (error) {
      // Only a failure sets the state here; the phases of a successful check come from the
      // service's events.
      this.setState({ phase: 'error', error: errorMessage(error, 'Update check failed') });
    }
  }

  /**
   * Downloads the found update. No second download starts while one runs
   * (also before its first progress event, when the phase is still
   * "available" or a new check has begun) or after one has finished: such a
   * call waits for the download under way, or returns at once.
   */
  async downloadUpdate(): Promise<void> {
    if (!this.initialized || !this.service) return;
    if (this.download) return this.download;
    // Once a download has settled the field above is null again, and the phase takes over as the
    // guard. "error" passes, so a failed download can be repeated.
    if (this.state.phase === 'downloading' || this.state.phase === 'downloaded') return;
    const service = this.service;
    // Starting from a resolved promise puts the service call after the assignment to
    // this.download, so events emitted during that call already find the download registered. It
    // also turns a synchronous throw into the "error" state.
    const download = Promise.resolve()
      .then(() => service.downloadUpdate())
      .then(
        () => undefined,
        (error: unknown) => this.setState({ phase: 'error', error: errorMessage(error, 'Update download failed') }),
      )
      .finally(() => {
        this.download = null;
      });
    this.download = download;
    return download;
  }

  quitAndInstall(): void {
    if (this.state.phase !== 'downloaded' || !this.service) return;
    this.service.quitAndInstall();
  }

  private setState(change: StateChange): void {
    const next: Record<string, unknown> = { ...this.state };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    // Stored before the listeners run, so getStatus() called from one of them returns the new
    // state.
    this.state = next as unknown as UpdateState;
    // Loops over a copy of the list, because a listener may unsubscribe during its call and would
    // otherwise make the loop skip the next one.
    for (const listener of [...this.listeners]) listener({ ...this.state });
  }
}
