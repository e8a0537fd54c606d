/*
 * Runs AppUpdater against a scripted service that emits its events synchronously, so a test can
 * assert the state right after an emit. Most tests start from setup(), which initialises the
 * updater and records the states pushed to a listener. A test then scripts a check or a download,
 * or emits events by hand, and compares the phases, the final status and the call counters.
 * Downloads started by a found update run in the background, so tests that need their outcome wait
 * for settle() or hold the transfer open with a gate.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdatePhase, UpdateState } from '../shared/update';
import { AppUpdater, type AutoUpdateService, type UpdateLogger } from './appUpdater';

/**
 * The never[] parameters let listeners with differing parameter lists be stored in one map; emit
 * casts them back before calling.
 */
type Handler = (...args: never[]) => void;

/**
 * An auto-update service driven by the test: each check and download runs the
 * script the test gave it, emitting events like the real service, and can be
 * held open until the test releases it.
 */
class ScriptedUpdateService implements AutoUpdateService {
  /**
   * Both switches start as true, so the test that expects false proves that init() turned them
   * off.
   */
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: UpdateLogger | null = null;
  checks = 0;
  downloads = 0;
  installs = 0;
  onCheck: (service: ScriptedUpdateService) => Promise<unknown> | unknown = () => undefined;
  onDownload: (service: ScriptedUpdateService) => Promise<unknown> | unknown = () => undefined;
  private readonly handlers = new Map<string, Handler[]>();

  on(event: string, listener: Handler) {
    // Builds a new array instead of pushing, so an emit already looping over the old one is not
    // affected. Listeners keep their order of registration.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) (handler as (...a: unknown[]) => void)(...args);
  }
  async checkForUpdates() {
    // Counted before the script runs, so a check that fails counts as well. Because the method is
    // async, a script that throws gives a rejected promise, like a failing service call.
    this.checks += 1;
    return this.onCheck(this);
  }
  async downloadUpdate() {
    this.downloads += 1;
    return this.onDownload(this);
  }
  quitAndInstall() {
    this.installs += 1;
  }
}

/**
 * Returns a promise together with the functions that settle it. The executor runs synchronously
 * inside the constructor, so both functions are assigned before the return, which is what the "!"
 * declarations rely on.
 */
function gate() {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const quietLog = (): UpdateLogger => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() });

function setup() {
  const service = new ScriptedUpdateService();
  const log = quietLog();
  const updater = new AppUpdater('1.0.0', service, log);
  // init() attaches the event handlers but changes no state, so the recorded list starts with the
  // first event and holds no "idle" entry.
  updater.init();
  const seen: UpdateState[] = [];
  updater.onStateChanged((state) => seen.push(state));
  return { service, updater, seen, log, phases: () => seen.map((state) => state.phase) };
}

/** A check that finds version 2.0.0. */
function findsUpdate(service: ScriptedUpdateService) {
  // Emitting update-available does more than set the phase: the updater's handler also starts the
  // download, so onDownload must be scripted before the check if its events matter.
  service.onCheck = (s) => {
    s.emit('checking-for-update');
    s.emit('update-available', { version: '2.0.0' });
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so an unheld background
 * download has gone through its whole chain by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('AppUpdater', () => {
  it('switches off the service automatics and routes its log lines with the prefix', () => {
    const { service, log } = setup();
    expect([service.autoDownload, service.autoInstallOnAppQuit]).toEqual([false, false]);
    service.logger?.warn('feed is slow', 3);
    expect(log.warn).toHaveBeenCalledWith('[AppUpdater]', 'feed is slow', 3);
  });

  it('a found update goes on to downloading and downloaded without any call from the UI', async () => {
    const { service, updater, seen, phases } = setup();
    findsUpdate(service);
    service.onDownload = (s) => {
      s.emit('download-progress', { percent: 41.6 });
      s.emit('download-progress', { percent: 99.5 });
      s.emit('update-downloaded', { version: '2.0.0' });
    };
    // This wait covers the check only; the download it set off is not part of the returned
    // promise, hence the settle() after it.
    await updater.checkForUpdates();
    await settle();
    expect(phases()).toEqual(['checking', 'available', 'downloading', 'downloading', 'downloaded']);
    // 41.6 rounds to 42 and 99.5 to 100. The last 100 is set by the update-downloaded handler,
    // whose event carries no percentage.
    expect(seen.map((state) => state.downloadProgress)).toEqual([undefined, undefined, 42, 100, 100]);
    expect(updater.getStatus()).toEqual({
      phase: 'downloaded',
      currentVersion: '1.0.0',
      availableVersion: '2.0.0',
      downloadProgress: 100,
    });
    expect(service.downloads).toBe(1);
  });

  it('starts no second download while one runs, before or after its first progress, nor after it finished', async () => {
    const { service, updater } = setup();
    findsUpdate(service);
    const transfer = gate();
    service.onDownload = async (s) => {
      await transfer.promise;
      s.emit('update-downloaded', { version: '2.0.0' });
    };
    await updater.checkForUpdates();
    // The background download has started, but no progress has come yet.
    expect(updater.getStatus().phase).toBe('available');
    // Joins the download already under way, so its promise stays pending until the gate opens.
    // That is why it is not awaited here.
    const early = updater.downloadUpdate();
    // A new check finding the same update while the download runs.
    await updater.checkForUpdates();
    service.emit('download-progress', { percent: 10 });
    const during = updater.downloadUpdate();
    expect(service.downloads).toBe(1);
    transfer.open();
    await Promise.all([early, during]);
    expect(updater.getStatus().phase).toBe('downloaded');
    // The stored promise is gone by now, so here the "downloaded" phase is what stops another
    // transfer.
    await updater.downloadUpdate();
    expect(service.downloads).toBe(1);
  });

  it('a failed download keeps the version and the last progress, and a later download may start again', async () => {
    const { service, updater } = setup();
    findsUpdate(service);
    service.onDownload = (s) => {
      s.emit('download-progress', { percent: 37.4 });
      const failure = new Error('net::ERR_CONNECTION_RESET');
      // The failure arrives twice, as an event and as a rejection. Both lead to the same phase and
      // message, and since changes are merged, version 2.0.0 and the progress of 37 (from 37.4)
      // stay in the state.
      s.emit('error', failure);
      throw failure;
    };
    await updater.checkForUpdates();
    await settle();
    expect(updater.getStatus()).toEqual({
      phase: 'error',
      currentVersion: '1.0.0',
      availableVersion: '2.0.0',
      downloadProgress: 37,
      error: 'net::ERR_CONNECTION_RESET',
    });
    service.onDownload = () => undefined;
    // The phase "error" does not block a download, and the failed one has settled, so this call
    // reaches the service a second time.
    await updater.downloadUpdate();
    expect(service.downloads).toBe(2);
  });

  it.each<[string, (service: ScriptedUpdateService, updater: AppUpdater) => Promise<void>, string]>([
    ['an error event without a message', async (s) => s.emit('error', new Error('')), 'Unknown update error'],
    [
      'a check that fails without a message',
      async (s, u) => {
        s.onCheck = () => Promise.reject(new Error());
        await u.checkForUpdates();
      },
      'Update check failed',
    ],
    [
      'a check that fails with a message',
      async (s, u) => {
        s.onCheck = () => Promise.reject(new Error('getaddrinfo ENOTFOUND updates'));
        await u.checkForUpdates();
      },
      'getaddrinfo ENOTFOUND updates',
    ],
    [
      'a download that fails without a message',
      async (s, u) => {
        // An object without a message, to show that a rejection need not be an Error. No update
        // was found before this call: downloadUpdate() does not ask for one.
        s.onDownload = () => Promise.reject({});
        await u.downloadUpdate();
      },
      'Update download failed',
    ],
  ])('%s ends in "error" with its message and raises nothing', async (_name, act, message) => {
    const { service, updater } = setup();
    await act(service, updater);
    expect(updater.getStatus()).toMatchObject({ phase: 'error', error: message });
  });

  it('a check clears the former error, and "not available" clears the version', async () => {
    const { service, updater } = setup();
    // The version set here survives the error event, so the final state shows that the check
    // removed both: "checking" drops the error and "not available" drops the version.
    service.emit('update-available', { version: '2.0.0' });
    service.emit('error', new Error('offline'));
    service.onCheck = (s) => {
      s.emit('checking-for-update');
      s.emit('update-not-available', {});
    };
    await updater.checkForUpdates();
    expect(updater.getStatus()).toEqual({ phase: 'not-available', currentVersion: '1.0.0' });
  });

  it('gives every listener its own copy, in the order of registration', () => {
    const { service, updater } = setup();
    const calls: string[] = [];
    const copies: UpdateState[] = [];
    const first = (state: UpdateState) => {
      calls.push('first');
      copies.push(state);
      // Writes to its own copy before the second listener is called; neither that listener nor the
      // updater's state may see the change.
      state.phase = 'downloaded';
      state.availableVersion = 'tampered';
    };
    updater.onStateChanged(first);
    // Registering the same function again has no effect, so "first" appears once per event below.
    updater.onStateChanged(first);
    const stop = updater.onStateChanged((state) => {
      calls.push('second');
      copies.push(state);
    });
    service.emit('update-available', { version: '2.0.0' });
    expect(calls).toEqual(['first', 'second']);
    expect(copies[0]).not.toBe(copies[1]);
    expect(copies[1]).toMatchObject({ phase: 'available', availableVersion: '2.0.0' });
    expect(updater.getStatus()).toMatchObject({ phase: 'available', availableVersion: '2.0.0' });
    stop();
    service.emit('checking-for-update');
    // After stop(), the new event reaches the first listener only, which adds a single entry.
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('installs only from "downloaded"', async () => {
    const { service, updater } = setup();
    // The steps build on one another and "idle" must come first, while no event has been emitted.
    // The test never awaits, so the background download set off by "available" cannot run between
    // two steps.
    const steps: [UpdatePhase, () => void][] = [
      ['idle', () => undefined],
      ['checking', () => service.emit('checking-for-update')],
      ['not-available', () => service.emit('update-not-available', {})],
      ['available', () => service.emit('update-available', { version: '2.0.0' })],
      ['downloading', () => service.emit('download-progress', { percent: 5 })],
      ['error', () => service.emit('error', new Error('disk full'))],
    ];
    for (const [phase, reach] of steps) {
      reach();
      expect(updater.getStatus().phase).toBe(phase);
      updater.quitAndInstall();
    }
    expect(service.installs).toBe(0);
    service.emit('update-downloaded', { version: '2.0.0' });
    updater.quitAndInstall();
    expect(service.installs).toBe(1);
  });

  it('without initialisation (development run) checks, downloads and installs nothing', async () => {
    const service = new ScriptedUpdateService();
    const updater = new AppUpdater('1.0.0', service, quietLog());
    // Without init() no handler is attached, so this event reaches nobody and the phase stays
    // "idle". That alone keeps quitAndInstall() from installing.
    service.emit('update-downloaded', { version: '2.0.0' });
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    updater.quitAndInstall();
    expect([service.checks, service.downloads, service.installs]).toEqual([0, 0, 0]);
    expect(updater.getStatus()).toEqual({ phase: 'idle', currentVersion: '1.0.0' });
  });
});
