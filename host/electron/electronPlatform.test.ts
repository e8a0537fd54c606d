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
  static last: FakeBrowserWindow | null = null;
  readonly listeners = new Map<string, NavigationListener>();
  readonly webContents = {
    setWindowOpenHandler: vi.fn(),
    on: (event: string, listener: NavigationListener) => this.listeners.set(event, listener),
  };
  constructor() {
    FakeBrowserWindow.last = this;
  }
}

const app = { isPackaged: true, setPath: vi.fn() };
vi.mock('electron', () => ({ safeStorage, app, BrowserWindow: FakeBrowserWindow }));

const { ElectronPlatform, electronStringEncryption } = await import('./electronPlatform');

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
    expect(electronStringEncryption(os).isAvailable()).toBe(expected);
  });
});

describe('Electron main window navigation', () => {
  const windowOptions = {
    width: 1240,
    height: 820,
    minWidth: 980,
    minHeight: 680,
    frame: false,
    backgroundColor: '#0f1116',
    show: false as const,
  };

  /** Whether the window lets its page navigate to an address. */
  function navigates(devServer: string | undefined, address: string): boolean {
    vi.stubEnv('DEV_SERVER_URL', devServer);
    new ElectronPlatform('/app/dist/electron').createWindow(windowOptions);
    let prevented = false;
    FakeBrowserWindow.last!.listeners.get('will-navigate')!({ preventDefault: () => (prevented = true) }, address);
    vi.unstubAllEnvs();
    return !prevented;
  }

  it.each<[string | undefined, string, boolean]>([
    ['http://localhost:5173', 'http://localhost:5173/inventory', true],
    ['http://localhost:5173/', 'http://localhost:5173/', true],
    // Same text at the start, another site or another port.
    ['http://localhost:5173', 'http://localhost:5173.attacker.example/', false],
    ['http://localhost:5173', 'http://localhost:51730/', false],
    ['http://localhost:5173', 'https://localhost:5173/', false],
    // A development address that is not a web address opens nothing else.
    ['not an address', 'https://attacker.example/', false],
    ['file:///tmp/page.html', 'file:///etc/passwd', false],
    [undefined, 'file:///app/dist/ui/index.html', true],
    [undefined, 'https://attacker.example/', false],
  ])('with DEV_SERVER_URL %s, navigating to %s is allowed: %s', (devServer, address, allowed) => {
    expect(navigates(devServer, address)).toBe(allowed);
  });
});
