// What the host takes from the desktop shell. Three implementations exist:
// Electron (host/electron), web mode (host/web) and an in-memory fake (host/fake).
import type { FileToSave } from '../shared/fileSave';
import type { OperationRegistry } from './operationRegistry';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The standard actions a menu entry may name (Electron's role names). */
export type MenuRole =
  | 'about'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'minimize'
  | 'close';

export type MenuEntry = { role: MenuRole } | { type: 'separator' };

export interface MenuSection {
  label: string;
  submenu: MenuEntry[];
}

export interface WindowOptions {
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** false: no system frame (the page draws its title bar). */
  frame: boolean;
  /** macOS only: standard frame with the title bar hidden and the buttons inset. */
  titleBarStyle?: 'hiddenInset';
  backgroundColor: string;
  show: false;
}

export interface MessageBoxOptions {
  type: 'question';
  title: string;
  message: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface PlatformWindow {
  readonly id: number;
  show(): void;
  focus(): void;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  close(): void;
  isDestroyed(): boolean;
  getBounds(): Rect;
  onceReadyToShow(listener: () => void): void;
  /** The window is about to close, for any reason. */
  onClose(listener: () => void): void;
  onClosed(listener: () => void): void;
  onContextMenu(listener: (at: Point) => void): void;
  popupContextMenu(entries: MenuEntry[], at: Point): void;
  loadURL(address: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  /** Pushes one message to the page shown in this window. */
  send(channel: string, payload: unknown): void;
}

/** A small persisted key/value document. */
export interface SettingsStore<T extends object> {
  get<K extends keyof T>(key: K): T[K] | undefined;
  /** Writes all given keys in one write. */
  set(values: Partial<T>): void;
}

/**
 * The operating system's protection of secrets for the current user account:
 * what it encrypts decrypts only on this computer, for this user.
 */
export interface StringEncryption {
  /** Whether the encryption can be used on this computer at this moment. */
  isAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  /** Raises for bytes that this computer's encryption did not produce. */
  decryptString(bytes: Uint8Array): string;
}

export interface Platform {
  /** The operating system's identifier: "darwin", "win32", "linux", ... */
  readonly os: string;
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  quit(): void;
  isInstalledBuild(): boolean;
  getVersion(): string;
  getUserDataDir(): string;
  getDisplayWorkAreas(): Rect[];
  getWindowCount(): number;
  createWindow(options: WindowOptions): PlatformWindow;
  setApplicationMenu(menu: MenuSection[]): void;
  showMessageBox(window: PlatformWindow, options: MessageBoxOptions): Promise<{ response: number }>;
  isNotificationSupported(): boolean;
  showNotification(title: string, body: string): void;
  openExternal(address: string): Promise<void>;
  /**
   * Offers the user a file under its proposed name: a save dialog starting at
   * that name, or the browser's download of it. Answers false when the user
   * declined, or when no page is there to take a download.
   */
  saveFile(window: PlatformWindow | null, file: FileToSave): Promise<boolean>;
  /** Writes the text to the system clipboard; rejects when the clipboard (or the browser holding the page) refuses it. */
  writeClipboard(text: string): Promise<void>;
  openSettingsStore<T extends object>(name: string, defaults: T): SettingsStore<T>;
  /** The UI's start page among the application's own files. */
  getStartPagePath(): string;
  /** Connects the page's bridge to the registry; the platform refuses requests from anything but the main window's page. */
  serveBridge(registry: OperationRegistry, getMainWindow: () => PlatformWindow | null): void;
  /** The environment variables the host reads. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The per-user string encryption; none where the platform offers no such facility. */
  stringEncryption?(): StringEncryption | null;
}
