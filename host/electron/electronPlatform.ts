// The Electron implementation of the platform: the real desktop shell.
import { BrowserWindow, Menu, Notification, app, clipboard, dialog, ipcMain, safeStorage, screen, shell } from 'electron';
import type { IpcMainInvokeEvent, MenuItemConstructorOptions } from 'electron';
import { writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileToSave } from '../../shared/fileSave';
import { JsonFileStore } from '../jsonFileStore';
import { developmentServerAddress } from '../mainWindow';
import { OperationRegistry, toPageReply } from '../operationRegistry';
import { printWindowSize } from './printWindowOptions';
import type {
  MenuEntry,
  MenuSection,
  MessageBoxOptions,
  Platform,
  PlatformWindow,
  Point,
  Rect,
  SettingsStore,
  StringEncryption,
  WindowOptions,
} from '../platform';

function toTemplate(entries: MenuEntry[]): MenuItemConstructorOptions[] {
  return entries.map((entry) => ('role' in entry ? { role: entry.role } : { type: 'separator' }));
}

export class ElectronWindow implements PlatformWindow {
  constructor(readonly browserWindow: BrowserWindow) {}
  get id() {
    return this.browserWindow.id;
  }
  show() {
    this.browserWindow.show();
  }
  focus() {
    this.browserWindow.focus();
  }
  minimize() {
    this.browserWindow.minimize();
  }
  isMinimized() {
    return this.browserWindow.isMinimized();
  }
  restore() {
    this.browserWindow.restore();
  }
  maximize() {
    this.browserWindow.maximize();
  }
  unmaximize() {
    this.browserWindow.unmaximize();
  }
  isMaximized() {
    return this.browserWindow.isMaximized();
  }
  close() {
    this.browserWindow.close();
  }
  isDestroyed() {
    return this.browserWindow.isDestroyed();
  }
  getBounds(): Rect {
    return this.browserWindow.getBounds();
  }
  onceReadyToShow(listener: () => void) {
    this.browserWindow.once('ready-to-show', listener);
  }
  onClose(listener: () => void) {
    this.browserWindow.on('close', listener);
  }
  onClosed(listener: () => void) {
    this.browserWindow.on('closed', listener);
  }
  onContextMenu(listener: (at: Point) => void) {
    this.browserWindow.webContents.on('context-menu', (_event, params) => listener({ x: params.x, y: params.y }));
  }
  popupContextMenu(entries: MenuEntry[], at: Point) {
    Menu.buildFromTemplate(toTemplate(entries)).popup({ window: this.browserWindow, x: at.x, y: at.y });
  }
  loadURL(address: string) {
    return this.browserWindow.loadURL(address);
  }
  loadFile(path: string) {
    return this.browserWindow.loadFile(path);
  }
  send(channel: string, payload: unknown) {
    if (!this.browserWindow.isDestroyed()) this.browserWindow.webContents.send(channel, payload);
  }
}

/**
 * Electron's safeStorage: DPAPI on Windows, the Keychain on macOS, the Secret
 * Service or KWallet on Linux. On Linux without a secret store Electron falls
 * back to a key built into every copy of the program ("basic_text"), which
 * would leave the file readable by anyone who copies it: that counts as not
 * available, as does a backend not yet chosen.
 */
export function electronStringEncryption(os: string = process.platform): StringEncryption {
  return {
    isAvailable() {
      if (!safeStorage.isEncryptionAvailable()) return false;
      if (os !== 'linux') return true;
      const backend = safeStorage.getSelectedStorageBackend();
      return backend !== 'basic_text' && backend !== 'unknown';
    },
    encryptString: (text) => safeStorage.encryptString(text),
    decryptString: (bytes) => safeStorage.decryptString(Buffer.from(bytes)),
  };
}

/**
 * Whether two addresses share a scheme, host and port. A text prefix would not
 * do: "http://localhost:5173" is also the start of "http://localhost:5173.example.com/".
 */
function sameWebOrigin(address: string, other: string): boolean {
  try {
    const origin = new URL(other).origin;
    return origin !== 'null' && new URL(address).origin === origin;
  } catch {
    return false;
  }
}

export class ElectronPlatform implements Platform {
  readonly os = process.platform;
  readonly env = process.env;

  constructor(private readonly appDir: string) {
    const dataDir = process.env.TALLYVOX_DATA_DIR?.trim();
    if (dataDir) app.setPath('userData', dataDir);
  }

  async requestSingleInstanceLock() {
    return app.requestSingleInstanceLock();
  }
  onSecondInstance(listener: () => void) {
    app.on('second-instance', () => listener());
  }
  async whenReady() {
    await app.whenReady();
  }
  onWindowAllClosed(listener: () => void) {
    app.on('window-all-closed', listener);
  }
  onActivate(listener: () => void) {
    app.on('activate', () => listener());
  }
  quit() {
    app.quit();
  }
  isInstalledBuild() {
    return app.isPackaged;
  }
  getVersion() {
    return app.getVersion();
  }
  getUserDataDir() {
    return app.getPath('userData');
  }
  getDisplayWorkAreas(): Rect[] {
    return screen.getAllDisplays().map((display) => display.workArea);
  }
  getWindowCount() {
    return BrowserWindow.getAllWindows().length;
  }
  createWindow(options: WindowOptions): PlatformWindow {
    const browserWindow = new BrowserWindow({
      ...options,
      webPreferences: {
        preload: join(this.appDir, 'preload.cjs'),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
      },
    });
    const contents = browserWindow.webContents;
    // The window shows the application's page only; outside links go through openExternal.
    // The one window the page may open is a blank print document (labels, receipts), which
    // it fills and prints itself; such a window gets no bridge (requests from it are refused).
    contents.setWindowOpenHandler(({ url, features }) =>
      url === 'about:blank' || url === ''
        ? {
            action: 'allow',
            overrideBrowserWindowOptions: {
              ...printWindowSize(features),
              autoHideMenuBar: true,
              backgroundColor: '#ffffff',
              webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true },
            },
          }
        : { action: 'deny' },
    );
    contents.on('will-navigate', (event, address) => {
      if (!this.isAppPage(address)) event.preventDefault();
    });
    return new ElectronWindow(browserWindow);
  }
  setApplicationMenu(menu: MenuSection[]) {
    Menu.setApplicationMenu(
      Menu.buildFromTemplate(menu.map((section) => ({ label: section.label, submenu: toTemplate(section.submenu) }))),
    );
  }
  async showMessageBox(window: PlatformWindow, options: MessageBoxOptions) {
    const answer =
      window instanceof ElectronWindow
        ? await dialog.showMessageBox(window.browserWindow, options)
        : await dialog.showMessageBox(options);
    return { response: answer.response };
  }
  isNotificationSupported() {
    return Notification.isSupported();
  }
  showNotification(title: string, body: string) {
    new Notification({ title, body }).show();
  }
  openExternal(address: string) {
    return shell.openExternal(address);
  }
  /** A save dialog over the main window, starting in the downloads folder at the proposed name. */
  async saveFile(window: PlatformWindow | null, file: FileToSave) {
    const extension = extname(file.fileName).slice(1);
    const options = {
      defaultPath: join(app.getPath('downloads'), file.fileName),
      filters: extension ? [{ name: `${extension.toUpperCase()} file`, extensions: [extension] }, { name: 'All files', extensions: ['*'] }] : [],
    };
    const answer =
      window instanceof ElectronWindow && !window.isDestroyed()
        ? await dialog.showSaveDialog(window.browserWindow, options)
        : await dialog.showSaveDialog(options);
    if (answer.canceled || !answer.filePath) return false;
    await writeFile(answer.filePath, file.content, 'utf8');
    return true;
  }
  async writeClipboard(text: string) {
    clipboard.writeText(text);
  }
  openSettingsStore<T extends object>(name: string, defaults: T): SettingsStore<T> {
    return new JsonFileStore(this.getUserDataDir(), name, defaults);
  }
  getStartPagePath() {
    return join(this.appDir, '..', 'ui', 'index.html');
  }
  serveBridge(registry: OperationRegistry, getMainWindow: () => PlatformWindow | null) {
    for (const { channel } of OperationRegistry.entries()) {
      ipcMain.handle(channel, (event: IpcMainInvokeEvent, ...args: unknown[]) => {
        if (!this.isMainWindowPage(event, getMainWindow())) {
          return { ok: false, message: 'Refused: the request did not come from the main window.' };
        }
        // JSON text goes over as a string, which is copied whole instead of object by object.
        return registry.reply(channel, args).then(toPageReply);
      });
    }
  }

  private encryption: StringEncryption | null = null;
  stringEncryption(): StringEncryption {
    this.encryption ??= electronStringEncryption(this.os);
    return this.encryption;
  }

  /** The page the main window loaded: the development server's only in a development run. */
  private isAppPage(address: string): boolean {
    const devServer = developmentServerAddress(this);
    if (devServer) return sameWebOrigin(address, devServer);
    return address.startsWith(pathToFileURL(this.getStartPagePath()).href);
  }

  private isMainWindowPage(event: IpcMainInvokeEvent, window: PlatformWindow | null): boolean {
    if (!(window instanceof ElectronWindow) || window.isDestroyed()) return false;
    const contents = window.browserWindow.webContents;
    const frame = event.senderFrame;
    return event.sender === contents && frame !== null && frame === contents.mainFrame && this.isAppPage(frame.url);
  }
}
