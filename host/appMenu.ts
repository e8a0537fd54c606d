/*
 * Defines the application menu as plain data and hands it to the platform, which turns it into a
 * native menu.
 */
import type { MenuEntry, MenuSection, Platform } from './platform';

const SEPARATOR: MenuEntry = { type: 'separator' };

/**
 * This same array is the Edit submenu below, so a change to it also changes the application menu.
 */
export const EDIT_ACTIONS: MenuEntry[] = [
  { role: 'undo' },
  { role: 'redo' },
  SEPARATOR,
  { role: 'cut' },
  { role: 'copy' },
  { role: 'paste' },
  { role: 'selectAll' },
];

export const APP_MENU: MenuSection[] = [
  { label: 'App', submenu: [{ role: 'about' }, SEPARATOR, { role: 'quit' }] },
  { label: 'Edit', submenu: EDIT_ACTIONS },
  { label: 'View', submenu: [{ role: 'reload' }, { role: 'toggleDevTools' }, SEPARATOR, { role: 'togglefullscreen' }] },
  { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
];

/** Builds the application menu and installs it for the whole application. */
export function buildAppMenu(platform: Platform): void {
  platform.setApplicationMenu(APP_MENU);
}
