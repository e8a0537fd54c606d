// Runs with the page, isolated from it, and publishes `desktop`.
import { contextBridge, ipcRenderer } from 'electron';
import type { BridgeReply } from '../../shared/bridgeReply';
import { createDesktopApi } from '../../shared/desktopApi';

const desktop = createDesktopApi(process.platform, {
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args) as Promise<BridgeReply>,
  subscribe: (channel, listener) => {
    const own = (_event: Electron.IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, own);
    return () => {
      ipcRenderer.removeListener(channel, own);
    };
  },
});

contextBridge.exposeInMainWorld('desktop', desktop);
