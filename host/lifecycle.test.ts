/*
 * Runs the whole host start against FakePlatform and checks what it did to windows, menu, stores
 * and bridge. Most tests go through launch(), which starts the host, signals readiness and waits
 * for the ready sequence; then they drive the fake with its emit... methods or call operations as
 * the page would, and read the recorded state. Time is faked around every test, so the delayed
 * reveal of the window is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakePlatformOptions } from './fake/fakePlatform';
import { startHost, type HostHooks } from './lifecycle';

/**
 * Returns once the ready sequence has ended, with the window created but not yet shown: a test
 * that needs it visible must emit ready-to-show or advance the clock. Saved state, displays and
 * system go in through options, because the host reads them while starting.
 */
async function launch(options: FakePlatformOptions = {}, hooks: HostHooks = {}) {
  const platform = new FakePlatform(options);
  const host = await startHost(platform, hooks);
  platform.emitReady();
  await host.ready;
  // The first window only; one opened later by activation has to be taken from platform.windows.
  return { platform, host, window: platform.windows[0] };
}

beforeEach(() => {
  // Installed before launch(), so the reveal timer set during the start is already a fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('single instance', () => {
  it('a second launch quits without a window or any operation', async () => {
    const platform = new FakePlatform({ lockHeldElsewhere: true });
    const host = await startHost(platform);
    platform.emitReady();
    // The ready promise has to settle in a refused launch too, or this await would hang until the
    // test times out.
    await host.ready;
    expect(platform.quitCalls).toBe(1);
    expect(platform.windows).toHaveLength(0);
    expect(platform.bridge).toBeNull();
  });

  it('the running instance restores a minimized window and focuses it', async () => {
    const { platform, window } = await launch();
    window!.minimize();
    window!.focused = false;
    platform.emitSecondInstance();
    expect(window!.minimized).toBe(false);
    expect(window!.focused).toBe(true);
    // Only the last two calls are compared, which fixes the order: restore first, then focus.
    expect(window!.calls.slice(-2)).toEqual(['restore', 'focus']);
  });
});

describe('ready sequence', () => {
  it('runs its steps in order and registers operations before the page can call', async () => {
    const order: string[] = [];
    const platform = new FakePlatform({ installed: true });
    const host = await startHost(platform, {
      openSessionVault: async () => {
        order.push('vault');
        // Asserted inside the hook, since afterwards the window exists and the order could no
        // longer be seen.
        expect(platform.windows).toHaveLength(0);
      },
      startUsbProbe: () => {
        // The window count goes into the entry, so "probe:1" below shows that the probe starts
        // after the window was created.
        order.push(`probe:${platform.windows.length}`);
      },
      operations: () => {
        order.push('operations');
        // One operation in one group is enough: it becomes the channel "dashboard:overview", and
        // echoing the payload shows that the page's argument reaches the handler.
        return { dashboard: { overview: (payload) => ({ echoed: payload.baseUrl }) } };
      },
    });
    platform.emitReady();
    await host.ready;
    expect(order).toEqual(['vault', 'probe:1', 'operations']);
    expect(platform.menu?.map((section) => section.label)).toEqual(['App', 'Edit', 'View', 'Window']);
    const channels = host.registry.registeredChannels();
    // Only the start and the end of the list are pinned by position, so operation groups
    // registered between them can grow without changing this test.
    expect(channels.slice(0, 4)).toEqual(['update:getStatus', 'update:check', 'update:download', 'update:install']);
    expect(channels.slice(4, 8)).toEqual([
      'windowControls:minimize',
      'windowControls:maximize',
      'windowControls:close',
      'windowControls:isMaximized',
    ]);
    expect(channels.slice(-4)).toEqual(['notify', 'openExternal', 'saveFile', 'writeClipboard']);
    expect(channels).toContain('dashboard:overview');
    expect(await platform.call('dashboard:overview', { baseUrl: 'http://bo' })).toEqual({ ok: true, value: { echoed: 'http://bo' } });
  });

  it('a start-up probe that fails at once does not stop the start', async () => {
    const { platform } = await launch({}, {
      startUsbProbe: () => {
        // Thrown synchronously, before any promise exists, so the host has to catch the call
        // itself and not just a rejection.
        throw new Error('no tools');
      },
    });
    expect(platform.windows).toHaveLength(1);
    expect(await platform.call('windowControls:isMaximized')).toEqual({ ok: true, value: false });
  });

  it('development runs keep the updater idle and load the development server', async () => {
    const { platform, window } = await launch({ version: '2.0.0' });
    expect(await platform.call('update:getStatus')).toEqual({ ok: true, value: { phase: 'idle', currentVersion: '2.0.0' } });
    // With no update service given, installing answers null and is not an error.
    expect(await platform.call('update:install')).toEqual({ ok: true, value: null });
    expect(window!.loaded).toEqual({ kind: 'url', target: 'http://127.0.0.1:5173/' });
  });

  const packagedPage = { kind: 'file', target: '/fake/app/ui/index.html' };
  // An empty DEV_SERVER_URL counts as not set, so a development run falls back to the local
  // address.
  it.each([
    [{ env: { DEV_SERVER_URL: 'http://localhost:9999/app' } }, { kind: 'url', target: 'http://localhost:9999/app' }],
    [{ env: { DEV_SERVER_URL: '' } }, { kind: 'url', target: 'http://127.0.0.1:5173/' }],
    // An installed build never reads the variable: whoever sets it for a launch would choose the page that holds the bridge.
    [{ env: { DEV_SERVER_URL: 'http://localhost:9999/app' }, installed: true }, packagedPage],
    [{ env: { DEV_SERVER_URL: 'https://attacker.example/' }, installed: true }, packagedPage],
    [{ env: { DEV_SERVER_URL: '' }, installed: true }, packagedPage],
  ])('loads the UI from %j', async (options, expected) => {
    const { window } = await launch(options);
    expect(window!.loaded).toEqual(expected);
  });
});

describe('main window geometry', () => {
  const display = { x: 0, y: 0, width: 1920, height: 1040 };

  // A position is used only when both coordinates are saved and the window overlaps a display;
  // otherwise it is dropped and the saved size kept. A window at x 1920 begins exactly where the
  // display ends (0 + 1920), so the overlap is zero wide and the position goes. With x 200 and
  // width 1300 it lies inside and stays.
  it.each([
    ['first run', {}, { width: 1240, height: 820 }, false],
    ['saved on a display', { x: 200, y: 100, width: 1300, height: 900 }, { x: 200, y: 100, width: 1300, height: 900 }, true],
    ['saved on no display', { x: 5000, y: 100, width: 1300, height: 900 }, { width: 1300, height: 900 }, false],
    ['touching the edge only', { x: 1920, y: 0, width: 1000, height: 900 }, { width: 1000, height: 900 }, false],
    ['only x saved', { x: 200, width: 1100, height: 700 }, { width: 1100, height: 700 }, false],
    ['only y saved', { y: 200, width: 1100, height: 700 }, { width: 1100, height: 700 }, false],
  ])('%s', async (_name, saved, expected, positioned) => {
    const { window } = await launch({ savedWindowState: saved, workAreas: [display] });
    const options = window!.options;
    expect({ x: options.x, y: options.y, width: options.width, height: options.height }).toEqual({
      x: undefined,
      y: undefined,
      ...expected,
    });
    // toEqual treats a missing key and an undefined one alike, so this line checks that the keys
    // are really left out.
    expect('x' in options).toBe(positioned);
    expect(options).toMatchObject({ minWidth: 980, minHeight: 680, backgroundColor: '#0f1116', show: false });
  });

  it('a saved position on a second display is kept', async () => {
    // The second display covers x from -1920 to 0 and the window spans -1500 to -260, so a
    // negative coordinate is valid here.
    const { window } = await launch({
      savedWindowState: { x: -1500, y: 40, width: 1240, height: 820 },
      workAreas: [display, { x: -1920, y: 0, width: 1920, height: 1080 }],
    });
    expect(window!.options).toMatchObject({ x: -1500, y: 40 });
  });

  it('is frameless off macOS and inset on macOS', async () => {
    const linux = await launch({ os: 'win32' });
    expect(linux.window!.options.frame).toBe(false);
    expect(linux.window!.options.titleBarStyle).toBeUndefined();
    const mac = await launch({ os: 'darwin' });
    expect(mac.window!.options).toMatchObject({ frame: true, titleBarStyle: 'hiddenInset' });
  });
});

describe('reveal', () => {
  it('shows at ready-to-show once, then maximizes when the window was left maximized', async () => {
    const { window } = await launch({ savedWindowState: { isMaximized: true } });
    expect(window!.visible).toBe(false);
    window!.emitReadyToShow();
    expect(window!.calls).toEqual(['show', 'focus', 'maximize']);
    // Goes well past the 2000 ms fallback; the unchanged call list shows that the timer does not
    // reveal the window a second time.
    vi.advanceTimersByTime(5000);
    expect(window!.calls).toEqual(['show', 'focus', 'maximize']);
  });

  it('shows after 2000 ms when the page never reports readiness', async () => {
    const { window } = await launch();
    // One millisecond short of the limit nothing is shown, and the next one reveals the window,
    // which pins the delay exactly.
    vi.advanceTimersByTime(1999);
    expect(window!.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window!.calls).toEqual(['show', 'focus']);
  });
});

describe('closing', () => {
  it('saves the geometry in one write and the next window comes back maximized', async () => {
    // On macOS the host keeps running without windows, so the activation below can open a second
    // one from the saved state.
    const { platform, window } = await launch({ os: 'darwin' });
    window!.bounds = { x: 10, y: 20, width: 1500, height: 900 };
    await platform.call('windowControls:maximize');
    // Index 1 is the "Close" button; the default answer 0 would cancel and leave the window open.
    platform.nextMessageBoxResponse = 1;
    await platform.call('windowControls:close');
    const store = platform.windowStore()!;
    // Position, size and the maximized flag must arrive in a single set() call.
    expect(store.writes).toBe(1);
    expect(store.data).toEqual({ x: 10, y: 20, width: 1500, height: 900, isMaximized: true });
    expect(platform.quitCalls).toBe(0);

    platform.emitActivate();
    // Same platform and store, so this window is built from what the first one saved when it
    // closed.
    const next = platform.windows[1]!;
    expect(next.options).toMatchObject({ x: 10, y: 20, width: 1500, height: 900 });
    next.emitReadyToShow();
    expect(next.calls).toEqual(['show', 'focus', 'maximize']);
    expect(await platform.call('windowControls:isMaximized')).toEqual({ ok: true, value: true });
    // While a window is open, activation creates no other.
    platform.emitActivate();
    expect(platform.windows).toHaveLength(2);
  });

  it('asks first; "Cancel" changes nothing', async () => {
    const { platform, window } = await launch();
    platform.nextMessageBoxResponse = 0;
    await platform.call('windowControls:close');
    expect(platform.messageBoxes).toEqual([
      {
        type: 'question',
        title: 'Close Tallyvox by Brennick',
        message: 'Close the desktop app?',
        buttons: ['Cancel', 'Close'],
        defaultId: 1,
        cancelId: 0,
      },
    ]);
    expect(window!.destroyed).toBe(false);
    // The store is there because the host opened it during the start; zero writes shows that
    // cancelling saved nothing.
    expect(platform.windowStore()!.writes).toBe(0);
  });

  it('the last window closing quits everywhere but macOS', async () => {
    const { platform, window } = await launch({ os: 'linux' });
    window!.close();
    expect(platform.quitCalls).toBe(1);
    // The operations remain registered after the window has gone: they answer false or null, and
    // no question box appears.
    expect(await platform.call('windowControls:isMaximized')).toEqual({ ok: true, value: false });
    expect(await platform.call('windowControls:close')).toEqual({ ok: true, value: null });
    expect(platform.messageBoxes).toHaveLength(0);
  });
});

describe('window operations and desktop services', () => {
  it('maximize toggles and twice returns to the former state', async () => {
    const { platform, window } = await launch();
    await platform.call('windowControls:maximize');
    expect(window!.maximized).toBe(true);
    await platform.call('windowControls:maximize');
    expect(window!.maximized).toBe(false);
    await platform.call('windowControls:minimize');
    expect(window!.minimized).toBe(true);
  });

  it('opens addresses untrimmed and ignores blank ones', async () => {
    const { platform } = await launch();
    await platform.call('openExternal', '   ');
    // A call without an argument is treated like a blank address and ignored, not refused.
    await platform.call('openExternal');
    await platform.call('openExternal', ' https://wa.me/15550100 ');
    // Blanks count only when deciding whether there is an address at all; the text is handed over
    // as it came.
    expect(platform.opened).toEqual([' https://wa.me/15550100 ']);
  });

  it.each(['file:///etc/passwd', 'smb://share/x', 'javascript:alert(1)', 'not a url', 'ht\ttps://wa.me/1', 'https://x.test/\nfile:///etc'])(
    'refuses to hand %s to the system',
    async (address) => {
      const { platform } = await launch();
      const reply = await platform.call('openExternal', address);
      expect(reply.ok).toBe(false);
      expect(platform.opened).toEqual([]);
    },
  );

  it('opens e-mail addresses', async () => {
    const { platform } = await launch();
    await platform.call('openExternal', 'mailto:shop@example.com');
    expect(platform.opened).toEqual(['mailto:shop@example.com']);
  });

  it('notifies only where the platform supports it', async () => {
    const supported = await launch();
    // The third argument must not reach the platform; only title and body are recorded.
    await supported.platform.call('notify', 'Tallyvox by Brennick', 'Signed in successfully.', 'extra');
    expect(supported.platform.notifications).toEqual([{ title: 'Tallyvox by Brennick', body: 'Signed in successfully.' }]);
    const unsupported = await launch({ notifications: false });
    expect(await unsupported.platform.call('notify', 'a', 'b')).toEqual({ ok: true, value: null });
    expect(unsupported.platform.notifications).toEqual([]);
  });

  it('the context menu offers the edit actions at the pointer', async () => {
    const { window } = await launch();
    window!.emitContextMenu({ x: 40, y: 50 });
    expect(window!.contextMenus[0]!.at).toEqual({ x: 40, y: 50 });
    // Separators carry no role and show as "-", so their place in the order is checked as well.
    expect(window!.contextMenus[0]!.entries.map((entry) => ('role' in entry ? entry.role : '-'))).toEqual([
      'undo',
      'redo',
      '-',
      'cut',
      'copy',
      'paste',
      'selectAll',
    ]);
  });

  it('pushes updater state only to the current main window', async () => {
    let emit: ((info: { version?: string }) => void) | undefined;
    // A hand-made update service that keeps only the "update-downloaded" listener, so the test can
    // raise that event whenever it likes.
    const service = {
      autoDownload: true,
      autoInstallOnAppQuit: true,
      logger: null,
      checkForUpdates: async () => undefined,
      downloadUpdate: async () => undefined,
      quitAndInstall: () => undefined,
      on: (event: string, listener: (...args: never[]) => void) => {
        if (event === 'update-downloaded') emit = listener as (info: { version?: string }) => void;
      },
    };
    const { platform, window } = await launch({ os: 'darwin', installed: true }, { autoUpdateService: service });
    // The window is replaced before the event fires, which shows that the push looks up the main
    // window at that moment and does not hold on to the first one.
    window!.close();
    platform.emitActivate();
    // Set only if the host subscribed during the start, which is why this launch is an installed
    // build.
    emit!({ version: '9.9.9' });
    expect(window!.sent).toEqual([]);
    expect(platform.windows[1]!.sent).toEqual([
      {
        channel: 'update:status-changed',
        payload: { phase: 'downloaded', currentVersion: '1.2.3', availableVersion: '9.9.9', downloadProgress: 100 },
      },
    ]);
  });
});
