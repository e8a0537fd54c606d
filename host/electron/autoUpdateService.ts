// electron-updater as the application's auto-update service. Where it looks
// for releases is the `publish` setting of electron-builder.yml, written into
// the installed build's resources (app-update.yml) by electron-builder.
import { autoUpdater, type AppUpdater as ElectronUpdater } from 'electron-updater';
import type { AutoUpdateService, UpdateLogger } from '../appUpdater';

type Listener = (...args: never[]) => void;

/** Forwards the calls and events the wrapper needs; electron-updater is loaded on first use. */
export class ElectronAutoUpdateService implements AutoUpdateService {
  private updater: ElectronUpdater | null = null;
  private loggerValue: UpdateLogger | null = null;

  private get service(): ElectronUpdater {
    this.updater ??= autoUpdater;
    return this.updater;
  }

  get autoDownload() {
    return this.service.autoDownload;
  }
  set autoDownload(value: boolean) {
    this.service.autoDownload = value;
  }
  get autoInstallOnAppQuit() {
    return this.service.autoInstallOnAppQuit;
  }
  set autoInstallOnAppQuit(value: boolean) {
    this.service.autoInstallOnAppQuit = value;
  }
  get logger(): UpdateLogger | null {
    return this.loggerValue;
  }
  set logger(value: UpdateLogger | null) {
    this.loggerValue = value;
    this.service.logger = value;
  }

  checkForUpdates() {
    return this.service.checkForUpdates();
  }
  downloadUpdate() {
    return this.service.downloadUpdate();
  }
  quitAndInstall() {
    this.service.quitAndInstall();
  }
  on(event: string, listener: Listener) {
    (this.service.on as (event: string, listener: Listener) => unknown)(event, listener);
    return this;
  }
}

/** The auto-update service of installed builds; none in a development run. */
export function electronAutoUpdateService(isInstalledBuild: boolean): AutoUpdateService | null {
  return isInstalledBuild ? new ElectronAutoUpdateService() : null;
}
