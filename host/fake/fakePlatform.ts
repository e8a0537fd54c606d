// An in-memory platform for tests: windows, displays, dialogs and the
// single-instance lock are plain objects that a test can inspect and drive.
import type { FileToSave } from '../../shared/fileSave';
import type { OperationRegistry } from '../operationRegistry';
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

type Listener = () => void;

/**
 * Performs no real windowing: each method changes a plain field or appends to a list, and the
 * on... methods keep listeners that close() and the emit... methods run. A test reads the fields
 * directly and plays the part of the page and the user.
 */
export class FakeWindow implements PlatformWindow {
  private static nextId = 1;
  /**
   * The counter is static, so ids stay distinct across all platforms created in the same module
   * instance, not just within one.
   */
  readonly id = FakeWindow.nextId++;
  visible = false;
  focused = false;
  minimized = false;
  maximized = false;
  destroyed = false;
  bounds: Rect;
  loaded: { kind: 'url' | 'file'; target: string } | null = null;
  readonly sent: { channel: string; payload: unknown }[] = [];
  readonly contextMenus: { entries: MenuEntry[]; at: Point }[] = [];
  /**
   * Names of the state-changing methods in call order, which lets a test check sequences such as
   * restore before focus. Loading, sending and context menus have their own records and do not
   * appear here.
   */
  readonly calls: string[] = [];
  private readyListeners: Listener[] = [];
  private closeListeners: Listener[] = [];
  private closedListeners: Listener[] = [];
  private contextMenuListeners: ((at: Point) => void)[] = [];

  constructor(
    readonly options: WindowOptions,
    private readonly onDestroyed: (window: FakeWindow) => void,
  ) {
    // Where the platform places a window when no position is given.
    this.bounds = { x: options.x ?? 100, y: options.y ?? 60, width: options.width, height: options.height };
  }

  show() {
    this.calls.push('show');
    this.visible = true;
  }
  focus() {
    this.calls.push('focus');
    this.focused = true;
  }
  minimize() {
    this.calls.push('minimize');
    this.minimized = true;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.calls.push('restore');
    this.minimized = false;
  }
  maximize() {
    this.calls.push('maximize');
    this.maximized = true;
  }
  unmaximize() {
    this.calls.push('unmaximize');
    this.maximized = false;
  }
  isMaximized() {
    return this.maximized;
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * A copy, so a caller that keeps or edits the result does not move the window.
   */
  getBounds() {
    return { ...this.bounds };
  }
  /**
   * The order matters. Close listeners run while the window still counts as open, so they can read
   * its geometry and maximized state. It is marked destroyed before the closed listeners and
   * onDestroyed run, so the platform's window count no longer includes it. A second close() does
   * nothing, and no listener runs twice.
   */
  close() {
    if (this.destroyed) return;
    this.calls.push('close');
    for (const listener of this.closeListeners) listener();
    this.destroyed = true;
    this.visible = false;
    for (const listener of this.closedListeners) listener();
    this.onDestroyed(this);
  }
  onceReadyToShow(listener: Listener) {
    this.readyListeners.push(listener);
  }
  onClose(listener: Listener) {
    this.closeListeners.push(listener);
  }
  onClosed(listener: Listener) {
    this.closedListeners.push(listener);
  }
  onContextMenu(listener: (at: Point) => void) {
    this.contextMenuListeners.push(listener);
  }
  popupContextMenu(entries: MenuEntry[], at: Point) {
    this.contextMenus.push({ entries, at });
  }
  /**
   * Only the target is recorded. Loading does not lead to readiness by itself; the test has to
   * call emitReadyToShow().
   */
  async loadURL(address: string) {
    this.loaded = { kind: 'url', target: address };
  }
  async loadFile(path: string) {
    this.loaded = { kind: 'file', target: path };
  }
  send(channel: string, payload: unknown) {
    this.sent.push({ channel, payload });
  }

  /** The page reports that it is ready to be shown. */
  emitReadyToShow() {
    // The list is emptied before its listeners run, so each registration fires once, and one added
    // during the run waits for the next emit.
    const listeners = this.readyListeners;
    this.readyListeners = [];
    for (const listener of listeners) listener();
  }
  /** A right click in the page. */
  emitContextMenu(at: Point) {
    for (const listener of this.contextMenuListeners) listener(at);
  }
}

/**
 * Holds only what was saved or seeded: get() gives undefined for any other key, as no defaults are
 * merged in.
 */
class MemoryStore<T extends object> implements SettingsStore<T> {
  writes = 0;
  constructor(public data: Partial<T>) {}
  get<K extends keyof T>(key: K): T[K] | undefined {
    return this.data[key];
  }
  set(values: Partial<T>) {
    // Counts calls, not keys: saving five values together is one write, saving them one by one is
    // five.
    this.writes += 1;
    // The object is replaced, not changed in place, so a test should read data again after a
    // write.
    this.data = { ...this.data, ...values };
  }
}

/**
 * "raising" makes even the availability question throw, while "unavailable" answers it with false.
 * Encrypting and decrypting throw in both.
 */
export type FakeEncryptionMode = 'available' | 'unavailable' | 'raising';

/**
 * Prefix put before all sealed bytes; decryptString uses it to tell them from anything else.
 */
const FAKE_SEAL = Buffer.from('fake-sealed:');

/**
 * A stand-in for the operating system's string encryption. Its bytes never
 * show the text in clear, and it refuses bytes it did not seal (plain text,
 * damaged files). Its mode can be changed between two runs of a test.
 */
export class FakeStringEncryption implements StringEncryption {
  constructor(public mode: FakeEncryptionMode = 'available') {}

  isAvailable() {
    if (this.mode === 'raising') throw new Error('The keychain could not be asked.');
    return this.mode === 'available';
  }
  encryptString(text: string): Uint8Array {
    this.assertUsable();
    // XOR with the same value undoes itself: "A" is 0x41, sealed as 0x1b, and 0x1b turns back into
    // 0x41. It works on the UTF-8 bytes, so characters of several bytes survive the round trip.
    return Buffer.concat([FAKE_SEAL, Buffer.from(text, 'utf8').map((byte) => byte ^ 0x5a)]);
  }
  decryptString(bytes: Uint8Array): string {
    this.assertUsable();
    const sealed = Buffer.from(bytes);
    // Input shorter than the prefix gives a shorter slice, which cannot be equal, so empty or
    // cut-off bytes throw too. The prefix alone is valid and decrypts to an empty text.
    if (!sealed.subarray(0, FAKE_SEAL.length).equals(FAKE_SEAL)) throw new Error('Error while decrypting the ciphertext.');
    return Buffer.from(sealed.subarray(FAKE_SEAL.length).map((byte) => byte ^ 0x5a)).toString('utf8');
  }
  private assertUsable() {
    if (this.mode !== 'available') throw new Error('Encryption is not available.');
  }
}

export interface FakePlatformOptions {
  os?: string;
  installed?: boolean;
  version?: string;
  /** Whether another instance already holds the lock. */
  lockHeldElsewhere?: boolean;
  workAreas?: Rect[];
  /** The window-state document as it was left by an earlier run. */
  savedWindowState?: Record<string, unknown>;
  env?: Record<string, string | undefined>;
  notifications?: boolean;
  /** The string encryption: a mode of the fake one, a given one, or null for none (default "available"). */
  encryption?: FakeEncryptionMode | StringEncryption | null;
}

/**
 * Records what the host asks of the platform and answers from the options or from public fields
 * that a test may change between calls. Events do not happen by themselves: readiness, a second
 * launch and activation come from the emit... methods, and the all-closed event from closing the
 * last window.
 */
export class FakePlatform implements Platform {
  readonly os: string;
  readonly env: Record<string, string | undefined>;
  /**
   * In order of creation, with destroyed windows left in, so windows[1] is the one opened after
   * the first was closed.
   */
  readonly windows: FakeWindow[] = [];
  readonly notifications: { title: string; body: string }[] = [];
  readonly opened: string[] = [];
  /** Every file offered to the user, with the window it was offered from. */
  readonly savedFiles: { window: PlatformWindow | null; file: FileToSave }[] = [];
  /** Whether the user takes the next file offered (false: the dialog is closed). */
  nextSaveAnswer = true;
  /** Every text written to the clipboard, oldest first. */
  readonly clipboard: string[] = [];
  /** Whether the clipboard refuses what is written to it. */
  clipboardRefuses = false;
  readonly messageBoxes: MessageBoxOptions[] = [];
  menu: MenuSection[] | null = null;
  quitCalls = 0;
  workAreas: Rect[];
  /** The answer (button index) the next question box gets. */
  nextMessageBoxResponse = 0;
  bridge: { registry: OperationRegistry; getMainWindow: () => PlatformWindow | null } | null = null;
  readonly stores = new Map<string, MemoryStore<object>>();
  private readonly secondInstance: Listener[] = [];
  private readonly allClosed: Listener[] = [];
  private readonly activate: Listener[] = [];
  private readyResolve: (() => void) | null = null;
  private readonly readyPromise: Promise<void>;

  constructor(private readonly options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'linux';
    this.env = options.env ?? {};
    this.workAreas = options.workAreas ?? [{ x: 0, y: 0, width: 1920, height: 1040 }];
    // The executor runs at once, so readyResolve is set before the constructor returns. The
    // promise remembers its result, so emitReady() may come before or after whenReady().
    this.readyPromise = new Promise((resolve) => (this.readyResolve = resolve));
  }

  async requestSingleInstanceLock() {
    return !this.options.lockHeldElsewhere;
  }
  onSecondInstance(listener: Listener) {
    this.secondInstance.push(listener);
  }
  whenReady() {
    return this.readyPromise;
  }
  onWindowAllClosed(listener: Listener) {
    this.allClosed.push(listener);
  }
  onActivate(listener: Listener) {
    this.activate.push(listener);
  }
  quit() {
    // Only counted: windows stay as they are and the test goes on.
    this.quitCalls += 1;
  }
  isInstalledBuild() {
    return this.options.installed ?? false;
  }
  getVersion() {
    return this.options.version ?? '1.2.3';
  }
  getUserDataDir() {
    return '/fake/user-data';
  }
  getDisplayWorkAreas() {
    return this.workAreas.map((area) => ({ ...area }));
  }
  getWindowCount() {
    return this.windows.filter((window) => !window.destroyed).length;
  }
  createWindow(options: WindowOptions) {
    const window = new FakeWindow(options, () => {
      // FakeWindow marks itself destroyed before calling this, so closing one of two windows
      // counts 1 and stays silent, and closing the other counts 0 and runs the listeners.
      if (this.getWindowCount() === 0) for (const listener of this.allClosed) listener();
    });
    this.windows.push(window);
    return window;
  }
  setApplicationMenu(menu: MenuSection[]) {
    this.menu = menu;
  }
  async showMessageBox(_window: PlatformWindow, options: MessageBoxOptions) {
    this.messageBoxes.push(options);
    // The answer is not used up: it holds for later boxes until the test changes it.
    return { response: this.nextMessageBoxResponse };
  }
  isNotificationSupported() {
    return this.options.notifications ?? true;
  }
  showNotification(title: string, body: string) {
    this.notifications.push({ title, body });
  }
  async openExternal(address: string) {
    this.opened.push(address);
  }
  async saveFile(window: PlatformWindow | null, file: FileToSave) {
    // Recorded before the answer is given, so a file the user declines is listed as well.
    this.savedFiles.push({ window, file });
    return this.nextSaveAnswer;
  }
  async writeClipboard(text: string) {
    // Throws before recording, so a refused text never reaches the clipboard list.
    if (this.clipboardRefuses) throw new Error('The clipboard refused the text.');
    this.clipboard.push(text);
  }
  openSettingsStore<T extends object>(name: string, _defaults: T): SettingsStore<T> {
    let store = this.stores.get(name);
    // One store per name: opening it again returns the same object with its data and write count,
    // which is how saved geometry reaches a later window.
    if (!store) {
      // Only "window-state" starts with saved values; spreading undefined adds nothing, so other
      // stores start empty. The seed is copied, so writes leave the test's options untouched.
      store = new MemoryStore<object>({ ...(name === 'window-state' ? this.options.savedWindowState : {}) });
      this.stores.set(name, store);
    }
    return store as unknown as SettingsStore<T>;
  }
  getStartPagePath() {
    return '/fake/app/ui/index.html';
  }
  serveBridge(registry: OperationRegistry, getMainWindow: () => PlatformWindow | null) {
    this.bridge = { registry, getMainWindow };
  }
  private encryption: StringEncryption | null | undefined;
  stringEncryption(): StringEncryption | null {
    // Undefined means not chosen yet, while null is a valid answer meaning none. The choice is
    // kept, so later calls return the same object and a change of its mode is seen by whoever
    // holds it.
    if (this.encryption === undefined) {
      const chosen = this.options.encryption === undefined ? 'available' : this.options.encryption;
      this.encryption = typeof chosen === 'string' ? new FakeStringEncryption(chosen) : chosen;
    }
    return this.encryption;
  }

  // Driving the fake from a test.
  emitReady() {
    this.readyResolve?.();
  }
  emitSecondInstance() {
    for (const listener of this.secondInstance) listener();
  }
  emitActivate() {
    for (const listener of this.activate) listener();
  }
  /** Calls an operation the way the page would. */
  async call(channel: string, ...args: unknown[]) {
    // The bridge stays null until the host calls serveBridge, so a test must let the ready
    // sequence finish first.
    if (!this.bridge) throw new Error('bridge not served');
    return this.bridge.registry.invoke(channel, args);
  }
  windowStore() {
    // Undefined until the host has opened that store; afterwards it is the live store, not a
    // snapshot.
    return this.stores.get('window-state') as MemoryStore<Record<string, unknown>> | undefined;
  }
}
