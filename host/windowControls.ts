// The window operations offered to the page and the small desktop services.
import type { FileToSave } from '../shared/fileSave';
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

/** More than any address or text a screen copies; a page cannot fill the clipboard with megabytes. */
const MAX_CLIPBOARD_CHARACTERS = 100_000;

/** The longest file name the common file systems take. */
const MAX_FILE_NAME_LENGTH = 255;

/**
 * The file as the page asked for it, or the reason it cannot be offered. Its
 * name is a proposal for the dialog or the download, so it must be a bare
 * file name: no folder, nothing that climbs out of one, no control characters.
 */
export function fileToSave(file: unknown): FileToSave {
  const record = typeof file === 'object' && file !== null ? (file as Record<string, unknown>) : {};
  const { fileName, content, contentType } = record;
  if (typeof fileName !== 'string' || fileName.trim() === '') throw new Error('Cannot save a file without a name.');
  const bare =
    fileName.length <= MAX_FILE_NAME_LENGTH &&
    !/[/\\:]/.test(fileName) &&
    ![...fileName].some((character) => character <= '\u001f' || character === '\u007f') &&
    fileName.trim() !== '.' &&
    fileName.trim() !== '..';
  if (!bare) throw new Error(`Cannot save under "${fileName}": give a file name without a folder.`);
  if (typeof content !== 'string') throw new Error(`Cannot save "${fileName}": it has no text content.`);
  return { fileName, content, contentType: typeof contentType === 'string' && contentType.trim() ? contentType : 'application/octet-stream' };
}

export function desktopServiceHandlers(
  platform: Platform,
  getMainWindow: () => PlatformWindow | null,
): Pick<HandlersOf<OperationTable>, 'notify' | 'openExternal' | 'saveFile' | 'writeClipboard'> {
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
    async saveFile(file) {
      return { saved: await platform.saveFile(getMainWindow(), fileToSave(file)) };
    },
    async writeClipboard(text) {
      if (typeof text !== 'string') throw new Error('Only text can be copied.');
      if (text.length > MAX_CLIPBOARD_CHARACTERS) throw new Error(`Cannot copy more than ${MAX_CLIPBOARD_CHARACTERS.toLocaleString('en-US')} characters.`);
      await platform.writeClipboard(text);
    },
  };
}
