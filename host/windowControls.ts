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
      await platform.openExternal(address);
    },
  };
}
