/*
 * Checks which addresses the Electron platform accepts as the application's own page, and when it
 * counts string encryption as available. The electron module is replaced by small fakes that keep
 * the listeners and handlers they are given, so a test can fire a navigation or a bridge call by
 * hand. The platform code under test is the real one, loaded after the fakes exist. The cases
 * share the fake app and the DEV_SERVER_URL variable, which each helper sets before it builds a
 * platform and, for the variable, restores at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const safeStorage = {
  isEncryptionAvailable: vi.fn(() => true),
  getSelectedStorageBackend: vi.fn(() => 'gnome_libsecret'),
  encryptString: vi.fn(),
  decryptString: vi.fn(),
};

type NavigationListener = (event: { preventDefault(): void }, address: string) => void;

/** The one BrowserWindow the tests create: its webContents keeps the listeners it is given. */
class FakeBrowserWindow {
  /**
   * createWindow() builds the browser window internally, so this is how a test gets hold of the
   * fake behind it.
   */
  static last: FakeBrowserWindow | null = null;
  readonly listeners = new Map<string, NavigationListener>();
  readonly webContents = {
    mainFrame: { url: '' },
    setWindowOpenHandler: vi.fn(),
    on: (event: string, listener: NavigationListener) => this.listeners.set(event, listener),
  };
  constructor() {
    FakeBrowserWindow.last = this;
  }
  /**
   * The sender check asks this first and refuses calls for a destroyed window, so the fake has to
   * answer false.
   */
  isDestroyed() {
    return false;
  }
}

type IpcHandler = (event: { sender: unknown; senderFrame: unknown }, ...args: unknown[]) => unknown;
/**
 * Every bridge case registers the channels again on a new platform; the map simply replaces the
 * former handler, where Electron's own ipcMain.handle would throw on a second one.
 */
const ipcHandlers = new Map<string, IpcHandler>();
const ipcMain = { handle: (channel: string, handler: IpcHandler) => ipcHandlers.set(channel, handler) };

/**
 * isPackaged is changed by the helpers to switch between an installed build and a development run.
 * setPath is there for the platform's constructor, which calls it when a data directory is set in
 * the environment.
 */
const app = { isPackaged: true, setPath: vi.fn() };
vi.mock('electron', () => ({ safeStorage, app, ipcMain, BrowserWindow: FakeBrowserWindow }));

/**
 * Imported dynamically because vi.mock is hoisted to the top of the file while its factory uses
 * the constants above; the factory must not run before they are initialised.
 */
const { ElectronPlatform, electronStringEncryption } = await import('./electronPlatform');
const { OperationRegistry } = await import('../operationRegistry');

const windowOptions = {
  width: 1240,
  height: 820,
  minWidth: 980,
  minHeight: 680,
  frame: false,
  backgroundColor: '#0f1116',
  show: false as const,
};
/**
 * Follows from the directory the tests pass in: /app/dist/electron, one level up, then
 * ui/index.html, gives /app/dist/ui/index.html.
 */
const packagedPage = 'file:///app/dist/ui/index.html';

describe('Electron string encryption', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each<[string, boolean, string, boolean]>([
    ['win32', true, 'unknown', true],
    ['win32', false, 'unknown', false],
    ['linux', true, 'gnome_libsecret', true],
    // Electron's fallback key is the same in every copy of the program: not a protection.
    ['linux', true, 'basic_text', false],
    ['linux', true, 'unknown', false],
  ])('on %s, available %s with backend %s, answers %s', (os, available, backend, expected) => {
    safeStorage.isEncryptionAvailable.mockReturnValue(available);
    safeStorage.getSelectedStorageBackend.mockReturnValue(backend);
    // The system name is passed in, so the Linux rules are tested on whatever machine runs this.
    // The backend matters on Linux only: win32 answers true with "unknown", Linux answers false.
    expect(electronStringEncryption(os).isAvailable()).toBe(expected);
  });
});

describe('Electron main window navigation', () => {
  /** Whether the window lets its page navigate to an address. */
  function navigates(installed: boolean, devServer: string | undefined, address: string): boolean {
    app.isPackaged = installed;
    vi.stubEnv('DEV_SERVER_URL', devServer);
    new ElectronPlatform('/app/dist/electron').createWindow(windowOptions);
    let prevented = false;
    // Calls the registered listener directly. Navigation counts as allowed when the listener
    // leaves preventDefault alone.
    FakeBrowserWindow.last!.listeners.get('will-navigate')!({ preventDefault: () => (prevented = true) }, address);
    // Restored only after the listener has answered, because the platform works out the
    // development address at each navigation and not when the window is created.
    vi.unstubAllEnvs();
    return !prevented;
  }

  it.each<[boolean, string | undefined, string, boolean]>([
    // Development runs: the development server's page, matched by its exact origin.
    [false, 'http://localhost:5173', 'http://localhost:5173/inventory', true],
    [false, 'http://localhost:5173/', 'http://localhost:5173/', true],
    [false, 'http://localhost:5173', 'http://localhost:5173.attacker.example/', false],
    [false, 'http://localhost:5173', 'http://localhost:51730/', false],
    [false, 'http://localhost:5173', 'https://localhost:5173/', false],
    [false, undefined, 'http://127.0.0.1:5173/', true],
    // A development address that is not a web address opens nothing else.
    [false, 'not an address', 'https://attacker.example/', false],
    [false, 'file:///tmp/page.html', 'file:///etc/passwd', false],
    // Installed builds: the packaged page only, whatever DEV_SERVER_URL says.
    [true, 'http://localhost:5173', 'http://localhost:5173/', false],
    [true, 'https://attacker.example', 'https://attacker.example/', false],
    [true, undefined, 'http://127.0.0.1:5173/', false],
    [true, 'https://attacker.example', packagedPage, true],
    [true, undefined, packagedPage, true],
    [true, undefined, 'https://attacker.example/', false],
  ])('installed %s, DEV_SERVER_URL %s: navigating to %s is allowed: %s', (installed, devServer, address, allowed) => {
    expect(navigates(installed, devServer, address)).toBe(allowed);
  });
});

describe('Electron bridge sender check', () => {
  /** The reply to one bridge call from the main window's page showing an address. */
  async function replyFromPage(installed: boolean, devServer: string | undefined, pageAddress: string) {
    app.isPackaged = installed;
    vi.stubEnv('DEV_SERVER_URL', devServer);
    try {
      const platform = new ElectronPlatform('/app/dist/electron');
      const window = platform.createWindow(windowOptions);
      const registry = new OperationRegistry();
      // Must be a channel the registry class lists in its entries(), since serveBridge() attaches
      // handlers for those only.
      registry.register('windowControls:isMaximized', () => 'answered');
      platform.serveBridge(registry, () => window);
      const contents = FakeBrowserWindow.last!.webContents;
      // The fake window loads nothing, so the page address is set by hand. The check reads it from
      // the frame at the time of the call.
      contents.mainFrame.url = pageAddress;
      // The sender and frame are the window's own objects, as the platform compares them by
      // identity, so the page address alone decides the outcome. The await keeps the variable set
      // until the reply has arrived; a bare return would run the finally block first.
      return await ipcHandlers.get('windowControls:isMaximized')!({ sender: contents, senderFrame: contents.mainFrame });
    } finally {
      vi.unstubAllEnvs();
    }
  }

  // A refusal is an ordinary reply with ok set to false, not a rejected promise, so both outcomes
  // can be compared as values.
  const answered = { ok: true, value: 'answered' };
  const refused = { ok: false, message: 'Refused: the request did not come from the main window.' };
  it.each<[boolean, string | undefined, string, object]>([
    [false, 'http://localhost:5173/', 'http://localhost:5173/', answered],
    [true, 'http://localhost:5173/', packagedPage, answered],
    // The page an installed build would have loaded had it obeyed the variable gets no bridge.
    [true, 'http://localhost:5173/', 'http://localhost:5173/', refused],
    [true, 'https://attacker.example/', 'https://attacker.example/', refused],
  ])('installed %s, DEV_SERVER_URL %s, a call from %s', async (installed, devServer, pageAddress, expected) => {
    expect(await replyFromPage(installed, devServer, pageAddress)).toEqual(expected);
  });
});
