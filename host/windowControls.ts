// The window operations offered to the page and the two small desktop services.
import type { HandlersOf, OperationTable } from '../shared/operations';
import type { Platform, PlatformWindow } from './platform';

export const CLOSE_QUESTION = {
  type: 'question' as const,
  title: 'Close Tallyvox by Brennick',
  message: 'Close the desktop app?',
  buttons: ['Cancel', 'Close'],
  defaultId: 1,
  cancelId: 0,
};

export function windowControlHandlers(
  platform: Platform,
  getMainWindow: () => PlatformWindow | null,
): HandlersOf<OperationTable['windowControls']> {
  return {
    minimize() {
      getMainWindow()?.minimize();
    },
    maximize() {
      const window = getMainWindow();
      if (!window) return;
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
    },
    isMaximized() {
      return getMainWindow()?.isMaximized() ?? false;
    },
    async close() {
      const window = getMainWindow();
      if (!window) return;
      const { response } = await platform.showMessageBox(window, CLOSE_QUESTION);
      if (CLOSE_QUESTION.buttons[response] === 'Close' && !window.isDestroyed()) window.close();
    },
  };
}

/** Schemes the system's handlers may be given: web pages and e-mail only, never local files or other programs. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableAddress(address: string): boolean {
  // The system gets the text as it is, so it is judged as it is: no control characters
  // that the address parser would quietly drop.
  if ([...address.trim()].some((character) => character <= '\u001f' || character === '\u007f')) return false;
  try {
    return OPENABLE_SCHEMES.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

export function desktopServiceHandlers(
  platform: Platform,
): Pick<HandlersOf<OperationTable>, 'notify' | 'openExternal'> {
  return {
    notify(title, body) {
      if (!platform.isNotificationSupported()) return;
      platform.showNotification(String(title ?? ''), String(body ?? ''));
    },
    async openExternal(address) {
      if (typeof address !== 'string' || address.trim() === '') return;
      if (!isOpenableAddress(address)) throw new Error(`Cannot open "${address.trim()}": only web and e-mail addresses can be opened.`);
      await platform.openExternal(address);
    },
  };
}
